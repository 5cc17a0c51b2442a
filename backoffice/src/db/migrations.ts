import { Kysely, Migrator, sql, type CreateTableBuilder, type Migration } from 'kysely';
import type { DialectName } from './connect.js';

// Both databases run the same migrations; only the type of the generated id differs.
function withId<T extends string>(t: CreateTableBuilder<T, never>, dialect: DialectName) {
  return dialect === 'postgres'
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

function initial(dialect: DialectName): Migration {
  return {
    // Migrations see no table types: they must keep working after the types move on.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      const table = (name: string) => withId(db.schema.createTable(name) as CreateTableBuilder<string, never>, dialect);
      const money = 'bigint' as const;

      await table('stores')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('name_key', 'text', (c) => c.notNull().unique())
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .execute();

      await table('users')
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('nik', 'text', (c) => c.notNull())
        .addColumn('email', 'text')
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('cashier_access', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sales_access', 'integer', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('users_store_nik', ['store_id', 'nik'])
        .execute();
      await db.schema.createIndex('users_email').on('users').column('email').execute();

      await table('access_tokens')
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('auth_failures')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('locked_until', 'text')
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await table('password_resets')
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .execute();

      await table('outbox')
        .addColumn('recipient', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await table('outlets')
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('currency_code', 'text', (c) => c.notNull())
        .addColumn('tax_type', 'integer', (c) => c.notNull())
        .addColumn('tax', 'integer', (c) => c.notNull())
        .addColumn('service_type', 'integer', (c) => c.notNull())
        .addColumn('service', 'integer', (c) => c.notNull())
        .addColumn('print_gst', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('header_receipt', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('footer_receipt', 'text', (c) => c.notNull().defaultTo(''))
        .execute();

      await table('outlet_maps')
        .addColumn('outlet_id', 'integer', (c) => c.notNull().references('outlets.id'))
        .addColumn('picture', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();

      await table('categories')
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
        .execute();

      await table('menus')
        .addColumn('outlet_id', 'integer', (c) => c.notNull().references('outlets.id'))
        .addColumn('category_id', 'integer', (c) => c.references('categories.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('price', money, (c) => c.notNull())
        .addColumn('cost_price', money, (c) => c.notNull())
        .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('recommended', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('halal', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('recipe_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('variant', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('modifier', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('package_item', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('favorite', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('menus_outlet').on('menus').column('outlet_id').execute();

      await table('dining_tables')
        .addColumn('outlet_id', 'integer', (c) => c.notNull().references('outlets.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('location', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('pax', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('floor', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('dining_tables_outlet').on('dining_tables').column('outlet_id').execute();

      await table('payment_types')
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();

      await table('promos')
        .addColumn('outlet_id', 'integer', (c) => c.notNull().references('outlets.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('second_value', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('products', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('product_bonus', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('minimal', money, (c) => c.notNull().defaultTo(0))
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text', (c) => c.notNull())
        .addColumn('banner', 'text', (c) => c.notNull().defaultTo(''))
        .execute();

      await table('printers')
        .addColumn('outlet_id', 'integer', (c) => c.notNull().references('outlets.id'))
        .addColumn('printer_name', 'text', (c) => c.notNull())
        .addColumn('printer_type', 'integer', (c) => c.notNull())
        .addColumn('printer_ip', 'text', (c) => c.notNull())
        .addColumn('paper_size', 'integer', (c) => c.notNull())
        .addColumn('print_bill', 'integer', (c) => c.notNull())
        .addColumn('categories', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();

      await table('registers')
        .addColumn('outlet_id', 'integer', (c) => c.notNull().references('outlets.id'))
        .addColumn('local_id', 'text')
        .addColumn('start_balance', money, (c) => c.notNull())
        .addColumn('end_balance', money, (c) => c.notNull())
        .addColumn('pending_outflow', money, (c) => c.notNull().defaultTo(0))
        .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text', (c) => c.notNull())
        .addColumn('opened_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('registers_local', ['outlet_id', 'local_id'])
        .execute();
      // One open shift per outlet, whatever the application does.
      await db.schema
        .createIndex('registers_one_open')
        .on('registers')
        .column('outlet_id')
        .unique()
        .where(sql.ref('status'), '=', 0)
        .execute();

      await table('transactions')
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('outlet_id', 'integer', (c) => c.notNull().references('outlets.id'))
        .addColumn('local_id', 'text')
        .addColumn('table_id', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('date_post', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('charge_id', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('transactions_local', ['outlet_id', 'local_id'])
        .execute();
      await db.schema.createIndex('transactions_outlet_status').on('transactions').columns(['outlet_id', 'status']).execute();
      await db.schema.createIndex('transactions_outlet_updated').on('transactions').columns(['outlet_id', 'updated_at']).execute();
      await db.schema.createIndex('transactions_charge').on('transactions').column('charge_id').execute();

      await table('order_items')
        .addColumn('transaction_id', 'integer', (c) => c.notNull().references('transactions.id'))
        .addColumn('local_id', 'text')
        .addColumn('product_id', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('price', money, (c) => c.notNull())
        .addColumn('cost_price', money, (c) => c.notNull())
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('discount', money, (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('tax', money, (c) => c.notNull().defaultTo(0))
        .addColumn('recipe_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('extra', 'text', (c) => c.notNull().defaultTo('{}'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addUniqueConstraint('order_items_local', ['transaction_id', 'local_id'])
        .execute();

      await table('invoices')
        .addColumn('outlet_id', 'integer', (c) => c.notNull().references('outlets.id'))
        .addColumn('local_id', 'text')
        .addColumn('invoice', 'text', (c) => c.notNull())
        .addColumn('table_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('user_id', 'integer')
        .addColumn('user_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('total', money, (c) => c.notNull())
        .addColumn('tax', money, (c) => c.notNull())
        .addColumn('service', money, (c) => c.notNull())
        .addColumn('discount', money, (c) => c.notNull())
        .addColumn('charge', money, (c) => c.notNull())
        .addColumn('paid', money, (c) => c.notNull())
        .addColumn('payment_type_id', 'integer')
        .addColumn('promo_id', 'integer')
        .addColumn('register_id', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('recorded_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('invoices_local', ['outlet_id', 'local_id'])
        .addUniqueConstraint('invoices_number', ['outlet_id', 'invoice'])
        .execute();
      await db.schema.createIndex('invoices_register').on('invoices').column('register_id').execute();

      for (const name of ['refunds', 'expenses']) {
        let t = table(name)
          .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
          .addColumn('outlet_id', 'integer', (c) => c.notNull().references('outlets.id'))
          .addColumn('local_id', 'text');
        if (name === 'refunds') t = t.addColumn('charge_id', 'integer', (c) => c.notNull().references('invoices.id'));
        await t
          .addColumn('register_id', 'integer')
          .addColumn('date_post', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('amount', money, (c) => c.notNull())
          .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('recorded_at', 'text', (c) => c.notNull())
          .addUniqueConstraint(`${name}_local`, ['outlet_id', 'local_id'])
          .execute();
        await db.schema.createIndex(`${name}_register`).on(name).column('register_id').execute();
      }
    },
  };
}

// Sign-in limits keyed by what they limit (and by whom they can be lifted); lookups of a user's tokens and links.
const signInLimits: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await db.schema.dropTable('auth_failures').execute();
    await db.schema
      .createTable('auth_failures')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('strikes', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('locked_until', 'text')
      .addColumn('window_start', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('auth_failures_subject').on('auth_failures').column('subject').execute();
    await db.schema.createIndex('access_tokens_user').on('access_tokens').column('user_id').execute();
    await db.schema.createIndex('access_tokens_expiry').on('access_tokens').column('expires_at').execute();
    await db.schema.createIndex('password_resets_user').on('password_resets').column('user_id').execute();
  },
};

// Void sign-offs as grants a cashier's device carries to the void (kept hashed, used once).
function voidGrants(dialect: DialectName): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      await withId(db.schema.createTable('void_grants') as CreateTableBuilder<string, never>, dialect)
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('grant_hash', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('transaction_ids', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('used_ids', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('void_grants_expiry').on('void_grants').column('expires_at').execute();
    },
  };
}

// The owner's pages: who may sign in to them, and their sign-ins (kept hashed, ended on sign-out).
function ownerPages(dialect: DialectName): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      await db.schema.alterTable('users').addColumn('backoffice_access', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await withId(db.schema.createTable('owner_sessions') as CreateTableBuilder<string, never>, dialect)
        .addColumn('session_hash', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('owner_sessions_user').on('owner_sessions').column('user_id').execute();
    },
  };
}

// The balance the device worked out for a closed shift, kept beside the counted one so the
// difference (over or short) stays readable.
const registerExpectedBalance: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await db.schema.alterTable('registers').addColumn('expected_balance', 'bigint').execute();
  },
};

// Who voided an order, who signed the void off and when, and who paid out a refund: the void
// sign-offs themselves expire and go, so the order and the refund keep the names.
const voidAndRefundUsers: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await db.schema.alterTable('transactions').addColumn('voided_by', 'integer', (c) => c.references('users.id')).execute();
    await db.schema.alterTable('transactions').addColumn('void_approved_by', 'integer', (c) => c.references('users.id')).execute();
    await db.schema.alterTable('transactions').addColumn('voided_at', 'text').execute();
    await db.schema.alterTable('refunds').addColumn('refunded_by', 'integer', (c) => c.references('users.id')).execute();
  },
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any database of ours, whatever its table types
export async function migrate(db: Kysely<any>, dialect: DialectName, opts: { schema?: string } = {}): Promise<void> {
  const migrator = new Migrator({
    db,
    // Named, the migrations' own tables are looked for in that schema only: test runs in
    // schemas of one PostgreSQL database then never take another run's tables for theirs.
    ...(opts.schema ? { migrationTableSchema: opts.schema } : {}),
    provider: { getMigrations: async () => ({ '0001_initial': initial(dialect), '0002_sign_in_limits': signInLimits, '0003_void_grants': voidGrants(dialect), '0004_owner_pages': ownerPages(dialect), '0005_register_expected_balance': registerExpectedBalance, '0006_void_and_refund_users': voidAndRefundUsers }) },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
}
