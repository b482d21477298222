/**
 * Test helpers: a fresh `common/config` on a fresh fake platform, with the build settings a test
 * asks for.
 */
import { vi } from 'vitest';
import { createFakePlatform, type FakeOptions, type FakePlatform } from '@/platform/fake';

export type ConfigModule = typeof import('@/common/config');

export interface Loaded {
  config: ConfigModule;
  fake: FakePlatform;
}

/** Loads `common/config` anew with these build variables on a new fake platform. */
export async function loadConfig(env: Record<string, string> = {}, options: FakeOptions = {}): Promise<Loaded> {
  vi.resetModules();
  vi.unstubAllEnvs();
  const base: Record<string, string> = {
    APP_IS_TEST: 'false',
    APP_PRODUCTION_ORIGIN: 'https://api.qelvar.example',
    APP_IMAGE_ORIGIN: 'https://img.qelvar.example',
    APP_CS_PHONE: '4008001234',
  };
  for (const [k, v] of Object.entries({ ...base, ...env })) vi.stubEnv(k, v);
  const fake = createFakePlatform(options);
  const { installPlatform } = await import('@/platform');
  installPlatform(fake);
  const config = await import('@/common/config');
  return { config, fake };
}

export { settle } from '@/platform/fake';
