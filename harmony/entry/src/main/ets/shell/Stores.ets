// The two local stores the page's store sits on: plain preferences (ArkData) and the protected
// store (Asset Store Kit) for the token, kept encrypted by the system and never in clear.
import { preferences } from '@kit.ArkData';
import { asset } from '@kit.AssetStoreKit';
import { common } from '@kit.AbilityKit';
import { BusinessError } from '@kit.BasicServicesKit';
import { util } from '@kit.ArkTS';

/** The page's keys, and apart from them the shell's own (the device identifier). */
export const PAGE_PREFERENCES: string = 'velbrook';
export const SHELL_PREFERENCES: string = 'velbrook-shell';
const DEVICE_ID_KEY: string = 'device_id';
const ALIAS_PREFIX: string = 'velbrook.';

export class PlainStore {
  private store: preferences.Preferences;

  constructor(context: common.Context, name: string) {
    this.store = preferences.getPreferencesSync(context, { name: name } as preferences.Options);
  }

  get(key: string): string | null {
    if (!this.store.hasSync(key)) return null;
    const v = this.store.getSync(key, '');
    return typeof v === 'string' ? v as string : null;
  }

  async set(key: string, value: string): Promise<void> {
    this.store.putSync(key, value);
    await this.store.flush();
  }

  async remove(key: string): Promise<void> {
    this.store.deleteSync(key);
    await this.store.flush();
  }

  keys(): string[] {
    return Object.keys(this.store.getAllSync());
  }
}

function bytes(text: string): Uint8Array {
  return new util.TextEncoder().encodeInto(text);
}

function textOf(data: Uint8Array): string {
  return util.TextDecoder.create('utf-8').decodeToString(data);
}

function notFound(e: Object): boolean {
  return (e as BusinessError).code === asset.ErrorCode.NOT_FOUND;
}

function byAlias(key: string): asset.AssetMap {
  const query: asset.AssetMap = new Map<asset.Tag, asset.Value>();
  query.set(asset.Tag.ALIAS, bytes(ALIAS_PREFIX + key));
  return query;
}

export class SecretStore {
  async get(key: string): Promise<string | null> {
    const query = byAlias(key);
    query.set(asset.Tag.RETURN_TYPE, asset.ReturnType.ALL);
    try {
      const found: asset.AssetMap[] = await asset.query(query);
      const secret = found.length > 0 ? found[0].get(asset.Tag.SECRET) : undefined;
      return secret instanceof Uint8Array ? textOf(secret as Uint8Array) : null;
    } catch (e) {
      if (notFound(e as Object)) return null;
      throw e as Error;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const attrs = byAlias(key);
    attrs.set(asset.Tag.SECRET, bytes(value));
    // Readable once the phone was unlocked after starting, and on this device only.
    attrs.set(asset.Tag.ACCESSIBILITY, asset.Accessibility.DEVICE_FIRST_UNLOCKED);
    attrs.set(asset.Tag.CONFLICT_RESOLUTION, asset.ConflictResolution.OVERWRITE);
    await asset.add(attrs);
  }

  async remove(key: string): Promise<void> {
    try {
      await asset.remove(byAlias(key));
    } catch (e) {
      if (!notFound(e as Object)) throw e as Error;
    }
  }

  async keys(): Promise<string[]> {
    const query: asset.AssetMap = new Map<asset.Tag, asset.Value>();
    query.set(asset.Tag.RETURN_TYPE, asset.ReturnType.ATTRIBUTES);
    let found: asset.AssetMap[];
    try {
      found = await asset.query(query);
    } catch (e) {
      if (notFound(e as Object)) return [];
      throw e as Error;
    }
    const keys: string[] = [];
    for (const item of found) {
      const alias = item.get(asset.Tag.ALIAS);
      if (!(alias instanceof Uint8Array)) continue;
      const name = textOf(alias as Uint8Array);
      if (name.startsWith(ALIAS_PREFIX)) keys.push(name.substring(ALIAS_PREFIX.length));
    }
    return keys;
  }
}

/**
 * The device identifier: a random UUID made the first time the page asks (after consent) and kept
 * in the shell's own preferences. HarmonyOS gives apps no IMEI, and the page asks for nothing more.
 */
export async function deviceId(store: PlainStore): Promise<string> {
  const kept = store.get(DEVICE_ID_KEY);
  if (kept) return kept;
  const id = util.generateRandomUUID(true);
  await store.set(DEVICE_ID_KEY, id);
  return id;
}

/** Consent withdrawn: the identifier is dropped, and the next one asked for after consent is new. */
export async function forgetDeviceId(store: PlainStore): Promise<void> {
  await store.remove(DEVICE_ID_KEY);
}
