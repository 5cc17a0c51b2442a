import { createStore, get, set } from 'idb-keyval';

import type { CredentialStore } from '@/core/services';

const KEY_NAME = 'credential-key';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Browser: no platform store for secrets exists, so values are sealed with AES-GCM under a
 * non-extractable key that lives in IndexedDB. The key can be used by this origin but never read
 * out, and no password sits in the clear in browser storage.
 */
export function createCredentialStore(
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): CredentialStore {
  if (!subtle) return insecurePageShim();
  const db = createStore('pos-cashier-credentials', 'sealed');
  let keyPromise: Promise<CryptoKey> | null = null;

  function key(): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = (async () => {
        const existing = await get<CryptoKey>(KEY_NAME, db);
        if (existing) return existing;
        const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await set(KEY_NAME, made, db);
        return made;
      })();
      keyPromise.catch(() => {
        keyPromise = null;
      });
    }
    return keyPromise;
  }

  return {
    async getItem(name) {
      const sealed = await get<Sealed>(`v:${name}`, db);
      if (!sealed) return null;
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await key(), sealed.data);
      return new TextDecoder().decode(plain);
    },
    async setItem(name, value) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource },
        await key(),
        new TextEncoder().encode(value) as BufferSource,
      );
      await set(`v:${name}`, { iv, data } satisfies Sealed, db);
    },
  };
}

/** Pages served over plain http from another machine get no WebCrypto: refuse clearly. */
function insecurePageShim(): CredentialStore {
  const refuse = async (): Promise<never> => {
    throw new Error('Saved sign-in needs a secure page: open the app over https or from this computer.');
  };
  return { getItem: refuse, setItem: refuse };
}
