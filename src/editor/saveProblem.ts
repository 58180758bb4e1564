/** What a failed save says, when it was not a newer change's refusal. */
export function saveProblem(error: unknown, what = 'saved'): string {
  if ((error as { code?: unknown }).code === 'permission-denied') {
    return `Not ${what}: the store refused it. This account may no longer be on the staff list, or may not edit this division.`;
  }
  return `Not ${what}: ${error instanceof Error ? error.message : String(error)}`;
}
