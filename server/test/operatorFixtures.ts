/*
 * Drives the operator API in process: a caller sends requests into the server object, a sign-in
 * turns an email and password into bearer headers, and those headers go into later calls. Making
 * an operator needs the admin's headers first; its owner is then signed in with the shared owner
 * password.
 */
import { expect } from 'vitest';
import type { SpotoraServer } from '../src/http/createServer.js';

export const ADMIN = { email: 'admin@spotora.example', password: 'admin password 1' };
/**
 * Same account as ADMIN, with the address in another letter case.
 */
export const ADMIN_ENV = { ADMIN_EMAIL: 'Admin@Spotora.example', ADMIN_PASSWORD: ADMIN.password };
export const PASSWORD = 'owner password 1';
export type Headers = Record<string, string>;

/** Calls a server in process, with a JSON body when one is given. */
export function caller(app: () => SpotoraServer) {
  // The server is fetched through app() at each call, so a caller made once follows a variable
  // that a beforeEach fills later.
  return (
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    url: string,
    headers: Headers = {},
    body?: unknown,
  ) =>
    app().inject({
      method,
      url,
      headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
}

export type Call = ReturnType<typeof caller>;

export async function signIn(call: Call, email: string, password = PASSWORD): Promise<Headers> {
  const reply = await call('POST', '/api/operator/login', {}, { email, password });
  if (reply.statusCode !== 200) throw new Error(`sign-in failed: ${reply.body}`);
  return { authorization: `Bearer ${reply.json<{ token: string }>().token}` };
}

/** An operator made by the admin, and its owner signed in. */
export async function newOperator(
  call: Call,
  admin: Headers,
  name: string,
  ownerEmail: string,
): Promise<{ operatorId: string; owner: Headers }> {
  const reply = await call('POST', '/api/operator/operators', admin, {
    name,
    ownerEmail,
    ownerPassword: PASSWORD,
  });
  expect(reply.statusCode).toBe(201);
  return {
    operatorId: reply.json<{ operator: { id: string } }>().operator.id,
    owner: await signIn(call, ownerEmail),
  };
}
