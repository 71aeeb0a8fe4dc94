import { SendKey, randomUuid } from './send-key';

describe('SendKey', () => {
  const first = { mensaje: 'Hola' };

  function counting(): SendKey<object> {
    let made = 0;
    return new SendKey<object>(true, () => `key-${++made}`);
  }

  it('gives the same message the same key, and any other message a new one', () => {
    const keys = counting();
    expect(keys.keyFor(first)).toBe('key-1');
    expect(keys.keyFor(first)).toBe('key-1');
    const edited = { mensaje: 'Hola!' };
    expect(keys.keyFor(edited)).toBe('key-2');
    // Equal content made anew is a change undone: it is sent as a new message.
    expect(keys.keyFor({ mensaje: 'Hola' })).toBe('key-3');
    expect(keys.keyFor(first)).toBe('key-4');
  });

  it('gives no key when keys are off', () => {
    expect(new SendKey<object>(false).keyFor(first)).toBeUndefined();
  });

  it('makes random version 4 UUIDs', () => {
    const made = new Set(Array.from({ length: 50 }, () => randomUuid()));
    expect(made.size).toBe(50);
    for (const key of made) {
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});
