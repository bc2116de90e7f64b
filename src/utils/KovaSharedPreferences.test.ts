import { beforeEach, describe, expect, it } from 'vitest';
import { KovaSharedPreferences, MemoryBackend } from './KovaSharedPreferences';

let backend: MemoryBackend;
let secrets: MemoryBackend;
let prefs: KovaSharedPreferences;

beforeEach(async () => {
  KovaSharedPreferences.resetInstance();
  backend = new MemoryBackend();
  secrets = new MemoryBackend();
  backend.map.set('kept', 'v0');
  secrets.map.set('kova_user_token', 'secret');
  prefs = KovaSharedPreferences.getInstance();
  await prefs.init(backend, secrets);
});

describe('KovaSharedPreferences', () => {
  it('loads what the platform holds and serves reads from memory before writes finish', async () => {
    expect(prefs.getString('kept')).toBe('v0');
    expect(prefs.getSecret('kova_user_token')).toBe('secret');
    const done = prefs.setString('a', '1');
    expect(prefs.getString('a')).toBe('1');
    expect(backend.map.has('a')).toBe(false);
    expect(await done).toBe(true);
    expect(backend.map.get('a')).toBe('1');
  });

  it('applies two writes to one key in order', async () => {
    void prefs.setString('k', 'first');
    await prefs.setString('k', 'second');
    expect(backend.map.get('k')).toBe('second');
  });

  it('answers false when the platform refuses a write', async () => {
    backend.failWrites = true;
    expect(await prefs.setString('x', 'y')).toBe(false);
    expect(await prefs.remove('kept')).toBe(false);
  });

  it('clear removes every entry and the secrets', async () => {
    await prefs.setString('a', '1');
    expect(await prefs.clear()).toBe(true);
    expect(prefs.getString('kept')).toBeNull();
    expect(backend.map.size).toBe(0);
    expect(prefs.getSecret('kova_user_token')).toBeNull();
    expect(secrets.map.size).toBe(0);
  });

  it('clear removes a token that could not be read at start-up', async () => {
    KovaSharedPreferences.resetInstance();
    const flaky = new MemoryBackend();
    flaky.map.set('kova_user_token', 'old');
    let reads = 0;
    flaky.get = async () => {
      reads++;
      throw new Error('locked');
    };
    const p = KovaSharedPreferences.getInstance();
    await p.init(new MemoryBackend(), flaky);
    expect(reads).toBe(1);
    expect(p.getSecret('kova_user_token')).toBeNull();
    expect(await p.clear()).toBe(true);
    expect(flaky.map.has('kova_user_token')).toBe(false);
  });

  it('clear still removes the secrets when the plain store refuses, and answers false', async () => {
    backend.failWrites = true;
    expect(await prefs.clear()).toBe(false);
    expect(secrets.map.has('kova_user_token')).toBe(false);
    expect(prefs.getString('kept')).toBeNull();
  });

  it('refuses use before init', () => {
    KovaSharedPreferences.resetInstance();
    expect(() => KovaSharedPreferences.getInstance().getString('a')).toThrow();
  });
});
