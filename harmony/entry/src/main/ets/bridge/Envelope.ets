// Every bridge method answers with one JSON text: {"ok":true,"value":…} or {"ok":false,"message":"…"}.
// Text crosses the bridge the same way on every API level; the page unpacks it.
import { BusinessError } from '@kit.BasicServicesKit';

class Answer {
  ok: boolean = true;
  value: Object | null = null;
}

class Refusal {
  ok: boolean = false;
  message: string = '';
}

export function answer(value: Object | null): string {
  const a = new Answer();
  a.value = value;
  return JSON.stringify(a);
}

export function refuse(message: string): string {
  const r = new Refusal();
  r.message = message;
  return JSON.stringify(r);
}

/** The message of whatever was thrown: a kit's BusinessError, an Error, or our fallback. */
export function messageOf(e: Object | undefined | null, fallback: string): string {
  if (e instanceof Error && e.message) return e.message;
  const code = (e as BusinessError | undefined)?.code;
  return code === undefined ? fallback : `${fallback}（${code}）`;
}

/** Runs one method: whatever it throws becomes a refusal, so the page never waits on a lost promise. */
export async function guarded(fallback: string, run: () => Promise<Object | null>): Promise<string> {
  try {
    return answer(await run());
  } catch (e) {
    return refuse(messageOf(e as Object, fallback));
  }
}
