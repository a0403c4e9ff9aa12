/*
 * Checks sign-in from the exact form of its answers to the limits on failed attempts and the
 * upgrade of stored hashes. The first group shares one set of services and a clock moved by hand,
 * so failures and elapsed time carry over from one test to the next. The later groups start
 * services of their own, because their exact counts would be upset by earlier failures. Real HTTP
 * is used for some floods of simultaneous requests, while injected requests let a test choose the
 * client's address.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_CUSTOMERS } from '../src/demo_seed.ts';
import { ORDER_PATH } from '../src/order_service.ts';
import { hashPassword, RECOMMENDED_SCRYPT, verifyPassword } from '../src/passwords.ts';
import { startServices } from '../src/server.ts';
import { createTestServices, json, TEST_SCRYPT, type TestServices } from './helpers.ts';

let services: TestServices;
/**
 * In milliseconds, like `lockMs`. The services read it through `now`, so adding to it makes a wait
 * pass without sleeping.
 */
let clock = 1_000_000;

beforeAll(async () => {
  // A limit of three keeps the lock tests short. Services started without this option allow five
  // failures, as the counts further down show.
  services = await createTestServices({ login: { maxFailures: 3, lockMs: 60_000, now: () => clock } });
});
afterAll(() => services.close());

const signIn = (clave: unknown, contrasena: unknown) => services.order({ action: 'login_pedidos', clave, contrasena });

describe('sign-in', () => {
  it('accepts the demo credentials with every key of user, in order', async () => {
    const answer = await signIn('demo', 'tintoral');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compared as raw text rather than parsed, since parsing would hide a change in the order of
    // the keys.
    expect(answer.body).toBe(
      '{"sucursal":1,"sucursal_almacen":101,"cliente":57,"cliente_ERP":3057,"es_supervisor":false,' +
        '"nombre_cliente":"Tienda La Esperanza","cumpleanos":"1979-04-12","mensaje":"","status":true}',
    );
  });

  // The code is put first in each row so that `%s` in the title prints it instead of the whole
  // customer.
  it.each(DEMO_CUSTOMERS.map((customer) => [customer.clave, customer]))('accepts %s', async (_clave, customer) => {
    expect(json(await signIn(customer.clave, customer.password))).toMatchObject({
      cliente: customer.cliente,
      cliente_ERP: customer.cliente_ERP,
      status: true,
    });
  });

  // A wrong password and an unknown code must get the same `mensaje`, so that the answer does not
  // give away which codes exist. Only missing input is told apart. Refusals still come with HTTP
  // 200, so a client has to look at `status`.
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

  // The lengths are one past the longest accepted: 100 characters for a code and 200 for a
  // password.
  it.each([
    ['a code one character too long', 'x'.repeat(101), 'tintoral'],
    ['a known code with a password one character too long', 'demo', 'x'.repeat(201)],
  ])('refuses %s before looking the code up or hashing', async (_description, clave, contrasena) => {
    // The spy only watches, and the real method would still run. It must be restored even after a
    // failure because later tests use the same `services`. The row with the known code matters
    // most, as its lookup would have found a customer.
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
      // The text starts with the scheme, then N, r and p, separated by dollar signs. Each one
      // needs `\\$` here so that the pattern sees a literal dollar and not the end of the text.
      expect(hash).toMatch(new RegExp(`^scrypt\\$${TEST_SCRYPT.N}\\$8\\$1\\$`));
      for (const customer of DEMO_CUSTOMERS) expect(hash).not.toContain(customer.password);
    }
    expect(rows[0]).not.toBe(rows[1]);
  });

  it('refuses a code after repeated failures, even with the right password, until the wait is over', async () => {
    // Checks only `status`, which is false for a wrong password and for a lock alike, so the loop
    // holds even if an earlier test has left a failure on this code.
    for (let i = 0; i < 3; i += 1) expect(json(await signIn('abarrotes', 'mal')).status).toBe(false);
    const locked = json(await signIn('abarrotes', 'surtido2024'));
    expect(locked).toMatchObject({ status: false, cliente: null });
    expect(locked.mensaje).toMatch(/^Demasiados intentos fallidos\. Espera 1 minuto/);
    // other codes are not affected
    expect(json(await signIn('demo', 'tintoral')).status).toBe(true);

    // One millisecond past the lock of 60,000.
    clock += 60_001;
    expect(json(await signIn('abarrotes', 'surtido2024')).status).toBe(true);
  });

  it('doubles the wait with every failure past the limit', async () => {
    // Attempts 0 to 2 reach the limit and lock the code for one minute. The clock then passes that
    // lock, so attempt 3 is checked, fails, and brings a lock of two minutes, which the fifth
    // attempt reports. `fantasma` is no customer's code, so unknown codes are counted too.
    for (let i = 0; i < 4; i += 1) {
      await signIn('fantasma', 'x');
      if (i === 2) clock += 60_001;
    }
    expect(json(await signIn('fantasma', 'x')).mensaje).toMatch(/Espera 2 minutos/);
  });
});

const REFUSED = 'Usuario o contraseña incorrectos.';
/**
 * Both kinds of refusal have a false `status`; only the start of `mensaje` tells a limit from a
 * wrong password.
 */
const isThrottled = (answer: { mensaje: string; status: boolean }) => !answer.status && /^Demasiados intentos/.test(answer.mensaje);

describe('sign-in throttling over HTTP', () => {
  const post = async (url: string, clave: string, contrasena: string) => {
    const answer = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ action: 'login_pedidos', clave, contrasena }),
    });
    return (await answer.json()) as { mensaje: string; status: boolean };
  };

  it('checks no more wrong passwords sent at once than the limit, and then refuses the right one unchecked', async () => {
    const running = await startServices({ databasePath: ':memory:', orderPort: 0, cataloguePort: 0, passwordHashing: TEST_SCRYPT });
    try {
      // None of the 60 is awaited before the rest are sent. In the `Promise.any` below, a checked
      // answer counts as a rejection, so it settles on the first throttled one, and fails the test
      // if there is none.
      const wrong = Array.from({ length: 60 }, (_, i) => post(running.orderServiceUrl, 'demo', `mal-${i}`));
      // A throttled answer comes back without a password check, so it proves the limit is reached while
      // the checked ones may still be in flight; the right password sent now must not get in.
      await Promise.any(wrong.map(async (answer) => (isThrottled(await answer) ? undefined : Promise.reject(new Error()))));
      const right = await post(running.orderServiceUrl, 'demo', 'tintoral');
      const answers = await Promise.all(wrong);
      // Exactly five only works if an attempt takes its place in the count before its slow
      // password check ends. Counting failures afterwards would let many more of the 60 through.
      expect(answers.filter((answer) => answer.mensaje === REFUSED)).toHaveLength(5);
      expect(answers.filter(isThrottled)).toHaveLength(55);
      expect(isThrottled(right)).toBe(true);
      expect(right.mensaje).toMatch(/^Demasiados intentos fallidos\. Espera \d+ minutos? y vuelve a intentarlo\.$/);
    } finally {
      await running.close();
    }
  });

  it('throttles one address trying many codes', async () => {
    const running = await startServices({ databasePath: ':memory:', orderPort: 0, cataloguePort: 0, passwordHashing: TEST_SCRYPT });
    try {
      // Every code is tried just once, so the limit per code never comes into play. What stops
      // this is the limit per address: 20 checked, and 400 - 20 = 380 throttled.
      const answers = await Promise.all(Array.from({ length: 400 }, (_, i) => post(running.orderServiceUrl, `cliente${i}`, 'tintoral')));
      expect(answers.filter((answer) => answer.mensaje === REFUSED)).toHaveLength(20);
      expect(answers.filter(isThrottled)).toHaveLength(380);
    } finally {
      await running.close();
    }
  });
});

describe('sign-in throttling by client address', () => {
  it('keeps a flood from one address from locking the customer out on another', async () => {
    const local = await createTestServices();
    const from = (remoteAddress: string, clave: string, contrasena: string) =>
      local.orderApp.inject({
        method: 'POST',
        url: ORDER_PATH,
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ action: 'login_pedidos', clave, contrasena }),
      });
    try {
      // Eight is past the five failures allowed for one address on a code, but below the 20
      // allowed for a code over all addresses, so only this address is shut out.
      for (let i = 0; i < 8; i += 1) await from('203.0.113.9', 'demo', 'mal');
      expect(isThrottled(json(await from('203.0.113.9', 'demo', 'tintoral')) as never)).toBe(true);
      expect(json(await from('198.51.100.4', 'demo', 'tintoral')).status).toBe(true);
    } finally {
      await local.close();
    }
  });
});

describe('password hashes', () => {
  it('re-makes a hash of older parameters with the recommended ones on the next accepted sign-in', async () => {
    const local = await createTestServices({ passwordHashing: RECOMMENDED_SCRYPT });
    const stored = () => local.repository.db.prepare("SELECT password_hash FROM customers WHERE clave = 'demo'").pluck().get() as string;
    const signInLocal = (contrasena: string) => local.order({ action: 'login_pedidos', clave: 'demo', contrasena });
    try {
      // N is 16,384 here against the recommended 131,072. The hash is written straight into the
      // table, and sign-in must still accept it by the parameters it carries.
      const old = await hashPassword('tintoral', { N: 2 ** 14, r: 8, p: 1 });
      local.repository.db.prepare("UPDATE customers SET password_hash = ? WHERE clave = 'demo'").run(old);

      // A wrong password must leave the old hash alone: a new one can only be made from the right
      // password, which is at hand only during an accepted sign-in.
      expect(json(await signInLocal('otra')).status).toBe(false);
      expect(stored()).toBe(old);

      expect(json(await signInLocal('tintoral')).status).toBe(true);
      const upgraded = stored();
      expect(upgraded).toMatch(/^scrypt\$131072\$8\$1\$/);
      expect(await verifyPassword('tintoral', upgraded)).toBe(true);
      expect(json(await signInLocal('tintoral')).status).toBe(true);
      // Every new hash gets a fresh salt, so an unchanged text proves that a hash already at the
      // recommended parameters is not made again.
      expect(stored()).toBe(upgraded);
    } finally {
      await local.close();
    }
  });
});

describe('sign-in limits across addresses', () => {
  const signInFrom = (local: TestServices, remoteAddress: string, clave: string, contrasena: string) =>
    local.orderApp
      .inject({
        method: 'POST',
        url: ORDER_PATH,
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ action: 'login_pedidos', clave, contrasena }),
      })
      .then((answer) => json(answer) as { mensaje: string; status: boolean });
  const addresses = Array.from({ length: 60 }, (_, i) => `198.51.100.${i + 1}`);

  it('checks no more than 20 guesses at one code from 60 addresses, and the customer\'s own address still gets in', async () => {
    const local = await createTestServices();
    try {
      const home = '203.0.113.20';
      // This accepted sign-in makes `home` an address the customer is known from. Without it, the
      // last sign-in of the test would be throttled like the one from 192.0.2.44.
      expect((await signInFrom(local, home, 'demo', 'tintoral')).status).toBe(true);

      // 60 addresses with 6 guesses each make 360. Five per address would still allow 300 checks,
      // so it is the limit on the code itself that holds them to 20 and throttles 340.
      const guesses = await Promise.all(
        addresses.flatMap((address) => Array.from({ length: 6 }, (_, i) => signInFrom(local, address, 'demo', `mal-${i}`))),
      );
      expect(guesses.filter((answer) => answer.mensaje === REFUSED)).toHaveLength(20);
      expect(guesses.filter(isThrottled)).toHaveLength(340);

      expect(isThrottled(await signInFrom(local, '192.0.2.44', 'demo', 'tintoral'))).toBe(true);
      expect(await signInFrom(local, home, 'demo', 'tintoral')).toMatchObject({ status: true, cliente: 57 });
    } finally {
      await local.close();
    }
  });

  it('answers a customer\'s sign-in during a flood of guesses at once or ahead of the line, never after the flood', async () => {
    // The recommended hashing: a line of 300 checks would take minutes, and no check ends while the flood
    // is being handed in. A fixed line, so that the counts are exact.
    const local = await createTestServices({
      passwordHashing: RECOMMENDED_SCRYPT,
      passwordChecks: { concurrency: 2, maxQueued: 6 },
    });
    try {
      const home = '203.0.113.30';
      expect((await signInFrom(local, home, 'abarrotes', 'surtido2024')).status).toBe(true);

      // Goes up as answers arrive, so reading it right after an awaited answer tells how many of
      // the flood's checks were finished by then.
      let checked = 0;
      // 300 attempts, each with a code of its own and only five from an address, stay below the
      // limits on codes and addresses. Only the line can refuse them: two being checked and six
      // waiting make 8, and the other 292 are turned away.
      const flood = addresses.flatMap((address, a) =>
        Array.from({ length: 5 }, (_, i) =>
          signInFrom(local, address, `intruso-${a}-${i}`, 'x').then((answer) => {
            if (answer.mensaje === REFUSED) checked += 1;
            return answer;
          }),
        ),
      );
      // Sent behind the flood, it finds the line full.
      const fromElsewhere = await signInFrom(local, '192.0.2.90', 'demo', 'tintoral');
      const elsewhereAt = checked;
      // A refusal for a full line comes without a check: by then the flood is all in.
      await Promise.any(flood.map(async (answer) => (isThrottled(await answer) ? undefined : Promise.reject(new Error()))));
      const fromHome = await signInFrom(local, home, 'abarrotes', 'surtido2024');
      const homeAt = checked;
      const answers = await Promise.all(flood);

      // From an address the customer has not signed in from, the full line refuses at once, unchecked.
      expect(isThrottled(fromElsewhere)).toBe(true);
      // Zero means the refusal came before even the first check of the flood had ended.
      expect(elsewhereAt).toBe(0);
      // From their own address, they go ahead of the line: answered before the checks it holds are through.
      expect(fromHome).toMatchObject({ status: true, cliente: 58 });
      // Fewer than eight shows that the customer did not wait for all the checks accepted earlier.
      expect(homeAt).toBeLessThan(2 + 6);
      expect(answers.filter((answer) => answer.mensaje === REFUSED)).toHaveLength(2 + 6);
      expect(answers.filter(isThrottled)).toHaveLength(300 - 8);
    } finally {
      await local.close();
    }
  });
});
