/**
 * Resolves to an empty array, so awaiting callers get no jobs.
 */
export async function demoJobs() {
  return [];
}
