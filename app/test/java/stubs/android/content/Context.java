package android.content;
import java.io.File;
public abstract class Context {
    public abstract Context getApplicationContext();
    public abstract File getFilesDir();
    public abstract File getCacheDir();
    public abstract String getPackageName();
    public abstract ContentResolver getContentResolver();
    public abstract void startActivity(Intent intent);
}
