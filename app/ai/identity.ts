// Identity tokens of named things (a character, a lore category): a rename or deletion revokes the token,
// so an AI result captured under the old one is refused.
const tokens = new Map<string, number>();
let counter = 0;

export function characterIdentityKey(name: string): string {
  return `char:${name}`;
}

export function loreCategoryIdentityKey(category: string): string {
  return `lore-cat:${category}`;
}

/** The key's number, assigned from a running counter on first use and kept until revoked. */
export function getIdentityToken(key: string): number {
  let token = tokens.get(key);
  if (token === undefined) {
    token = ++counter;
    tokens.set(key, token);
  }
  return token;
}

/** True when no token was captured or the key still has that number. */
export function isIdentityTokenCurrent(key: string, token: number | null | undefined): boolean {
  if (token === null || token === undefined) return true;
  return tokens.get(key) === token;
}

export function revokeIdentityToken(key: string): void {
  tokens.delete(key);
}

export function clearIdentityTokens(): void {
  tokens.clear();
}
