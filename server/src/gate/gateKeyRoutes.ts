/*
 * Answers one GET route with the public keys of the pass ring. The request goes to `ring.jwks()`,
 * which reads the database again first when its last read is a minute old, leaves out keys retired
 * for 30 days or more, and maps the rest to JWKs. The route holds no state itself.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { PassKeyRing } from './passKeyRing.js';

export interface GateKeyRoutesOptions {
  readonly ring: PassKeyRing;
}

const PassJwkSchema = Type.Object(
  {
    kty: Type.Literal('OKP'),
    crv: Type.Literal('Ed25519'),
    x: Type.String({ description: 'the raw public key, base64url without padding' }),
    kid: Type.String({ description: 'the key id a pass names in its "k"' }),
  },
  { additionalProperties: false },
);

const GateKeysReply = Type.Object({
  keys: Type.Array(PassJwkSchema, {
    description:
      'the signing key first, then the keys that stopped signing less than 30 days ago, ' +
      'latest first',
  }),
});

/** Caches may keep the keys this long; a rotated key still verifies for 30 days. */
const KEYS_MAX_AGE_SECONDS = 300;

/** The public keys that passes are verified with, for gates that check passes offline. */
export const gateKeyRoutes: FastifyPluginAsyncTypebox<GateKeyRoutesOptions> = (app, { ring }) => {
  app.get(
    '/api/gate/keys',
    {
      schema: {
        summary: 'The public keys of booking passes',
        description:
          'Ed25519 JWKs (RFC 8037) that verify the signature of a pass "SP1.<payload>.<signature>"' +
          ' over its payload bytes; no sign-in. Every key that still verifies is listed.',
        response: { 200: GateKeysReply },
      },
    },
    async (_request, reply) => {
      // A copy cached just before a rotation lacks the new signing key for up to 300 seconds.
      void reply.header('cache-control', `public, max-age=${String(KEYS_MAX_AGE_SECONDS)}`);
      // Never empty: when a new read fails or finds no signing key, the ring keeps its last one.
      return { keys: await ring.jwks() };
    },
  );
  // Adding a route is synchronous; the promise is there for the plugin type.
  return Promise.resolve();
};
