package android.os;
public final class Bundle {
    public CharSequence getCharSequence(String key) { throw new RuntimeException("Stub!"); }
}
