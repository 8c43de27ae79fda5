/** The backend client. Its operations arrive with the sync engine. */
export class Throw {
  private constructor() {}

  /** Pushes every pending row of the signed-in user. */
  static async syncPendingExpenses(): Promise<void> {
    // Nothing reaches a backend yet: rows stay pending.
  }
}
