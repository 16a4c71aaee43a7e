// Settings of the local server that are not addresses (those live in main.ts).

/** The password of every demo account; a setting so a shared demo can use another one. */
export function demoPassword(): string {
  const v = process.env.VELBROOK_DEMO_PASSWORD
  return v !== undefined && v !== '' ? v : '123456'
}

/** The password a class leader's reset gives a member. */
export function resetPassword(): string {
  const v = process.env.VELBROOK_RESET_PASSWORD
  return v !== undefined && v !== '' ? v : '888888'
}
