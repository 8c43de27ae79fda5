/** What a client may write about an expense. */
export interface ExpenseFields {
  name: string;
  amount: number;
  category: string;
  type: string;
  date: string;
}

export interface Expense extends ExpenseFields {
  /** 24 lower-case hex characters. */
  id: string;
  localId: number | null;
  createdAt: string;
  updatedAt: string;
}

export interface CreateInput extends ExpenseFields {
  localId: number;
}

export interface CreateResult {
  expense: Expense;
  /** false when the same (owner, installation, localId) was already stored and was answered again. */
  created: boolean;
}

/**
 * Every operation is scoped to one owner (the verified token's uid): an id that belongs to
 * someone else behaves exactly like an id that does not exist.
 * Asynchronous so that a networked database can implement it as well.
 */
export interface ExpenseStore {
  /** With an installation, a repeat of (owner, installation, localId) updates and returns the stored expense. */
  create(owner: string, installation: string | null, input: CreateInput): Promise<CreateResult>;
  /**
   * Within the installation (or, failing that, an expense stored without one); without an
   * installation, the owner's newest expense with that local id.
   */
  findByLocalId(owner: string, localId: number, installation: string | null): Promise<Expense | undefined>;
  update(owner: string, id: string, fields: ExpenseFields): Promise<Expense | undefined>;
  remove(owner: string, id: string): Promise<boolean>;
  removeAll(owner: string): Promise<number>;
  /** In creation order. */
  list(owner: string): Promise<Expense[]>;
  ping(): Promise<void>;
  close(): Promise<void>;
}
