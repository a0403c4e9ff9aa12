import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_CUSTOMERS } from '../src/demo_seed.ts';
import { createTestServices, json, type TestServices } from './helpers.ts';

let services: TestServices;
let clock = 1_000_000;

beforeAll(async () => {
  services = await createTestServices({ login: { maxFailures: 3, lockMs: 60_000, now: () => clock } });
});
afterAll(() => services.close());

const signIn = (clave: unknown, contrasena: unknown) => services.order({ action: 'login_pedidos', clave, contrasena });

describe('sign-in', () => {
  it('accepts the demo credentials with every key of user, in order', async () => {
    const answer = await signIn('demo', 'tintoral');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.body).toBe(
      '{"sucursal":1,"sucursal_almacen":101,"cliente":57,"cliente_ERP":3057,"es_supervisor":false,' +
        '"nombre_cliente":"Tienda La Esperanza","cumpleanos":"1979-04-12","mensaje":"","status":true}',
    );
  });

  it.each(DEMO_CUSTOMERS.map((customer) => [customer.clave, customer]))('accepts %s', async (_clave, customer) => {
    expect(json(await signIn(customer.clave, customer.password))).toMatchObject({
      cliente: customer.cliente,
      cliente_ERP: customer.cliente_ERP,
      status: true,
    });
  });

  it.each([
    ['a wrong password', 'abarrotes', 'tintoral', 'Usuario o contraseña incorrectos.'],
    ['an unknown code', 'nadie', 'tintoral', 'Usuario o contraseña incorrectos.'],
    ['a code in other case', 'DEMO', 'tintoral', 'Usuario o contraseña incorrectos.'],
    ['nulls, as a first start sends', null, null, 'Escribe tu usuario y tu contraseña.'],
    ['empty texts', '', '', 'Escribe tu usuario y tu contraseña.'],
    ['a code of 10,000 characters', 'd'.repeat(10_000), 'tintoral', 'Usuario o contraseña incorrectos.'],
    ['a known code with a password of 10,000 characters', 'demo', 't'.repeat(10_000), 'Usuario o contraseña incorrectos.'],
  ])('refuses %s with a Spanish mensaje and every other key null', async (_description, clave, contrasena, mensaje) => {
    const answer = await signIn(clave, contrasena);
    expect(answer.statusCode).toBe(200);
    expect(json(answer)).toEqual({
      sucursal: null,
      sucursal_almacen: null,
      cliente: null,
      cliente_ERP: null,
      es_supervisor: null,
      nombre_cliente: null,
      cumpleanos: null,
      mensaje,
      status: false,
    });
  });

  it.each([
    ['a code one character too long', 'x'.repeat(101), 'tintoral'],
    ['a known code with a password one character too long', 'demo', 'x'.repeat(201)],
  ])('refuses %s before looking the code up or hashing', async (_description, clave, contrasena) => {
    const lookup = vi.spyOn(services.repository, 'customerByClave');
    try {
      expect(json(await signIn(clave, contrasena))).toMatchObject({ status: false, mensaje: 'Usuario o contraseña incorrectos.' });
      expect(lookup).not.toHaveBeenCalled();
    } finally {
      lookup.mockRestore();
    }
  });

  it('stores passwords only as salted scrypt hashes', () => {
    const rows = services.repository.db.prepare('SELECT password_hash FROM customers').pluck().all() as string[];
    expect(rows).toHaveLength(2);
    for (const hash of rows) {
      expect(hash).toMatch(/^scrypt\$16384\$8\$1\$/);
      for (const customer of DEMO_CUSTOMERS) expect(hash).not.toContain(customer.password);
    }
    expect(rows[0]).not.toBe(rows[1]);
  });

  it('refuses a code after repeated failures, even with the right password, until the wait is over', async () => {
    for (let i = 0; i < 3; i += 1) expect(json(await signIn('abarrotes', 'mal')).status).toBe(false);
    const locked = json(await signIn('abarrotes', 'surtido2024'));
    expect(locked).toMatchObject({ status: false, cliente: null });
    expect(locked.mensaje).toMatch(/^Demasiados intentos fallidos\. Espera 1 minuto/);
    // other codes are not affected
    expect(json(await signIn('demo', 'tintoral')).status).toBe(true);

    clock += 60_001;
    expect(json(await signIn('abarrotes', 'surtido2024')).status).toBe(true);
  });

  it('doubles the wait with every failure past the limit', async () => {
    for (let i = 0; i < 4; i += 1) {
      await signIn('fantasma', 'x');
      if (i === 2) clock += 60_001;
    }
    expect(json(await signIn('fantasma', 'x')).mensaje).toMatch(/Espera 2 minutos/);
  });
});
