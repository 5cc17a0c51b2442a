import type { Generated, Kysely } from 'kysely';

// Money columns hold integer cents; quantities and percentages are whole numbers.
// Server time stamps (created_at, updated_at, recorded_at ...) are ISO texts in UTC,
// which sort the same way as the instants they name.

export interface StoreTable {
  id: Generated<number>;
  name: string;
  name_key: string;
  address: string;
  phone: string;
}

export interface UserTable {
  id: Generated<number>;
  store_id: number;
  name: string;
  nik: string;
  email: string | null;
  password_hash: string;
  cashier_access: number;
  sales_access: number;
  /** may sign in to the owner's pages */
  backoffice_access: Generated<number>;
}

export interface AccessTokenTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

export interface AuthFailureTable {
  key: string;
  /** what an unlock names: "login:{store name key}|{nik}", "void:{store id}|{nik}", "change:{user id}", ... */
  subject: string;
  failures: number;
  /** locks served in this window: each next lock lasts twice as long */
  strikes: Generated<number>;
  locked_until: string | null;
  window_start: string;
  updated_at: string;
}

export interface PasswordResetTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  expires_at: string;
  used_at: string | null;
}

export interface OutboxTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  body: string;
  created_at: string;
}

export interface OutletTable {
  id: Generated<number>;
  store_id: number;
  name: string;
  address: string;
  currency_code: string;
  tax_type: number;
  tax: number;
  service_type: number;
  service: number;
  print_gst: number;
  header_receipt: string;
  footer_receipt: string;
}

export interface OutletMapTable {
  id: Generated<number>;
  outlet_id: number;
  picture: string;
  position: number;
}

export interface CategoryTable {
  id: Generated<number>;
  store_id: number;
  name: string;
  picture: string;
}

export interface MenuTable {
  id: Generated<number>;
  outlet_id: number;
  category_id: number | null;
  name: string;
  price: number;
  cost_price: number;
  picture: string;
  description: string;
  recommended: number;
  halal: number;
  type: number;
  recipe_id: string;
  /** JSON texts of the option lists, amounts in them in currency units */
  variant: string;
  modifier: string;
  package_item: string;
  favorite: number;
  position: number;
}

export interface DiningTableTable {
  id: Generated<number>;
  outlet_id: number;
  name: string;
  location: string;
  pax: number;
  status: number;
  floor: number;
  updated_at: string;
}

export interface PaymentTypeTable {
  id: Generated<number>;
  store_id: number;
  name: string;
}

export interface PromoTable {
  id: Generated<number>;
  outlet_id: number;
  name: string;
  type: number;
  value: string;
  second_value: string;
  products: string;
  product_bonus: string;
  minimal: number;
  start_time: string;
  end_time: string;
  banner: string;
}

export interface PrinterTable {
  id: Generated<number>;
  outlet_id: number;
  printer_name: string;
  printer_type: number;
  printer_ip: string;
  paper_size: number;
  print_bill: number;
  categories: string;
  position: number;
}

export interface RegisterTable {
  id: Generated<number>;
  outlet_id: number;
  local_id: string | null;
  start_balance: number;
  /** the drawer balance as the device last reported it */
  end_balance: number;
  /** refunds and expenses recorded online that the device has not been told about yet */
  pending_outflow: number;
  /** what the device computed the drawer should hold at the close; null until then */
  expected_balance: number | null;
  notes: string;
  status: number;
  start_time: string;
  end_time: string;
  opened_at: string;
  updated_at: string;
}

export interface TransactionTable {
  id: Generated<number>;
  store_id: number;
  outlet_id: number;
  local_id: string | null;
  table_id: number;
  name: string;
  address: string;
  date_post: string;
  status: number;
  charge_id: number | null;
  created_at: string;
  updated_at: string;
  /** the user whose request or upload made the order void (2); null while not void, or voided before this was kept */
  voided_by: number | null;
  /** the supervisor whose sign-off that user used; null when the user had sales access, or none was carried */
  void_approved_by: number | null;
  /** when the back office stored the void: for a void made offline, when its upload arrived */
  voided_at: string | null;
}

export interface OrderItemTable {
  id: Generated<number>;
  transaction_id: number;
  local_id: string | null;
  product_id: number;
  name: string;
  price: number;
  cost_price: number;
  quantity: number;
  note: string;
  discount: number;
  status: number;
  tax: number;
  recipe_id: string;
  /** JSON text of every other field the device sent with the line */
  extra: string;
  position: number;
}

export interface InvoiceTable {
  id: Generated<number>;
  outlet_id: number;
  local_id: string | null;
  invoice: string;
  table_id: number;
  name: string;
  address: string;
  user_id: number | null;
  user_name: string;
  total: number;
  tax: number;
  service: number;
  discount: number;
  charge: number;
  paid: number;
  payment_type_id: number | null;
  promo_id: number | null;
  register_id: number | null;
  created_at: string;
  recorded_at: string;
}

export interface RefundTable {
  id: Generated<number>;
  store_id: number;
  outlet_id: number;
  local_id: string | null;
  charge_id: number;
  register_id: number | null;
  date_post: string;
  name: string;
  amount: number;
  notes: string;
  recorded_at: string;
  /** the user who recorded the refund, online or in an upload; null for refunds kept before this was */
  refunded_by: number | null;
}

export interface ExpenseTable {
  id: Generated<number>;
  store_id: number;
  outlet_id: number;
  local_id: string | null;
  register_id: number | null;
  date_post: string;
  name: string;
  amount: number;
  notes: string;
  recorded_at: string;
}

/** A supervisor's void sign-off, handed to the cashier's device as a random grant. */
export interface VoidGrantTable {
  id: Generated<number>;
  store_id: number;
  /** SHA-256 of the grant; the grant itself is never stored */
  grant_hash: string;
  /** the supervisor who signed off */
  user_id: number;
  /** JSON list of the transaction ids it may void; empty: any one transaction of the store */
  transaction_ids: string;
  /** JSON list of the transaction ids voided with it */
  used_ids: string;
  expires_at: string;
}

/** A sign-in to the owner's pages; the cookie carries the session id, this its SHA-256. */
export interface OwnerSessionTable {
  id: Generated<number>;
  session_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

export interface Database {
  stores: StoreTable;
  users: UserTable;
  access_tokens: AccessTokenTable;
  auth_failures: AuthFailureTable;
  password_resets: PasswordResetTable;
  outbox: OutboxTable;
  outlets: OutletTable;
  outlet_maps: OutletMapTable;
  categories: CategoryTable;
  menus: MenuTable;
  dining_tables: DiningTableTable;
  payment_types: PaymentTypeTable;
  promos: PromoTable;
  printers: PrinterTable;
  registers: RegisterTable;
  transactions: TransactionTable;
  order_items: OrderItemTable;
  invoices: InvoiceTable;
  refunds: RefundTable;
  expenses: ExpenseTable;
  void_grants: VoidGrantTable;
  owner_sessions: OwnerSessionTable;
}

export type DB = Kysely<Database>;
