/*
 * Reads and writes customer and address rows through better-sqlite3. The factory prepares its SQL
 * once for the connection it is given, and the returned methods run those statements
 * synchronously, so they share one connection and no other state. Lookups of a single row answer
 * undefined when nothing matches. No method opens a transaction, so a caller that needs several
 * writes to stand together must wrap them.
 */
import type Database from 'better-sqlite3';

export interface CustomerRow {
  id: number;
  clave: string;
  password_hash: string;
  cliente: number;
  cliente_erp: number;
  nombre: string;
  sucursal: number;
  sucursal_almacen: number;
  es_supervisor: number;
  cumpleanos: string | null;
}

export interface AddressRow {
  domicilio: number;
  customer_id: number;
  direccion: string;
  position: number;
}

/** Customers, their sign-in hashes and their delivery addresses. */
export function customersRepository(db: Database.Database) {
  // Preparing needs the tables to exist already, so the schema must be in place before this
  // factory is called.
  const statements = {
    customerByClave: db.prepare<[string], CustomerRow>('SELECT * FROM customers WHERE clave = ?'),
    customerByCliente: db.prepare<[number], CustomerRow>('SELECT * FROM customers WHERE cliente = ?'),
    customerByErp: db.prepare<[number], CustomerRow>('SELECT * FROM customers WHERE cliente_erp = ?'),
    updatePasswordHash: db.prepare<[string, number, string]>(
      'UPDATE customers SET password_hash = ? WHERE id = ? AND password_hash = ?',
    ),
    customerCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM customers'),
    addresses: db.prepare<[number], AddressRow>(
      'SELECT * FROM addresses WHERE customer_id = ? ORDER BY position, domicilio',
    ),
    address: db.prepare<[number, number], AddressRow>(
      'SELECT * FROM addresses WHERE domicilio = ? AND customer_id = ?',
    ),
    insertCustomer: db.prepare(
      `INSERT INTO customers (clave, password_hash, cliente, cliente_erp, nombre, sucursal, sucursal_almacen,
                              es_supervisor, cumpleanos)
       VALUES (@clave, @password_hash, @cliente, @cliente_erp, @nombre, @sucursal, @sucursal_almacen,
               @es_supervisor, @cumpleanos)`,
    ),
    insertAddress: db.prepare(
      'INSERT INTO addresses (domicilio, customer_id, direccion, position) VALUES (@domicilio, @customer_id, @direccion, @position)',
    ),
  };

  return {
    isEmpty(): boolean {
      // COUNT without GROUP BY yields one row even for an empty table; the fallback to 0 only
      // satisfies the optional type of get().
      return (statements.customerCount.get()?.n ?? 0) === 0;
    },

    customerByClave(clave: string): CustomerRow | undefined {
      return statements.customerByClave.get(clave);
    },

    /** Replaces a password hash unless another sign-in has replaced it meanwhile. */
    updatePasswordHash(customerId: number, oldHash: string, newHash: string): void {
      // Arguments follow the placeholders, not the method's parameters. When the stored hash is no
      // longer oldHash, no row changes and the caller is not told.
      statements.updatePasswordHash.run(newHash, customerId, oldHash);
    },

    customerByCliente(cliente: number): CustomerRow | undefined {
      return statements.customerByCliente.get(cliente);
    },

    customerByErp(clienteErp: number): CustomerRow | undefined {
      return statements.customerByErp.get(clienteErp);
    },

    addresses(customerId: number): AddressRow[] {
      // Equal positions fall back to domicilio, which keeps the order stable; a customer without
      // addresses gets an empty array.
      return statements.addresses.all(customerId);
    },

    customerAddress(customerId: number, domicilio: number): AddressRow | undefined {
      // Both numbers must match, so an address of another customer answers undefined.
      return statements.address.get(domicilio, customerId);
    },

    insertCustomer(customer: Omit<CustomerRow, 'id'>): number {
      // lastInsertRowid may be a number or a bigint, hence the conversion.
      return Number(statements.insertCustomer.run(customer).lastInsertRowid);
    },

    insertAddress(address: AddressRow): void {
      statements.insertAddress.run(address);
    },
  };
}

export type CustomersRepository = ReturnType<typeof customersRepository>;
