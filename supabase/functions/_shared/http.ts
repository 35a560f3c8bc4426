// Small pieces every edge function shares: JSON answers, the caller's bearer token and the body.

export type Handler = (req: Request) => Promise<Response>;

/** The user id behind a verified access token, or null when the token is no good. */
export type UserOf = (jwt: string) => Promise<string | null>;

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
}

export function bearerToken(req: Request): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(req.headers.get('Authorization') ?? '');
  return match ? match[1] : null;
}

/** The signed-in caller, or null for a missing, invalid or anonymous token. */
export async function callerOf(
  req: Request,
  userOf: UserOf,
): Promise<{ id: string; jwt: string } | null> {
  const jwt = bearerToken(req);
  if (!jwt) return null;
  const id = await userOf(jwt).catch(() => null);
  return id ? { id, jwt } : null;
}

/** The JSON body as an object, or null when there is none or it is not an object. */
export async function bodyOf(req: Request): Promise<Record<string, unknown> | null> {
  try {
    const body: unknown = await req.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export const NOT_SIGNED_IN = 'Not signed in';
export const postOnly = (): Response => json({ error: 'Use POST' }, 405);
