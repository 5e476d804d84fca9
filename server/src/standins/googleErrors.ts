/** The error body of the cloud APIs the stand-ins imitate: {"error": {code, message, errors, status}}. */
export function googleError(code: number, message: string, status: string, reason = 'invalid'): { error: Record<string, unknown> } {
  return { error: { code, message, errors: [{ message, domain: 'global', reason }], status } };
}
