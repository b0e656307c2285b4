import { randomUuid } from './uuid';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('a form id made in the browser', () => {
  it('is the browser’s own random UUID where it offers one', () => {
    const id = '3b241101-e2bb-4255-8caf-4136c566a962';
    Object.defineProperty(globalThis.crypto, 'randomUUID', { value: () => id, configurable: true });
    try {
      expect(randomUuid()).toBe(id);
    } finally {
      Reflect.deleteProperty(globalThis.crypto, 'randomUUID');
    }
  });

  it('is built from random bytes where it offers none (a page over plain HTTP)', () => {
    expect(typeof (globalThis.crypto as { randomUUID?: unknown }).randomUUID).not.toBe('function');
    const ids = new Set(Array.from({ length: 50 }, () => randomUuid()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(V4);
  });
});
