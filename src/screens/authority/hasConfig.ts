/** Whether the authority's configuration has arrived: a record with at least one field. */
export function hasConfig(config: unknown): boolean {
  return typeof config === 'object' && config !== null && Object.keys(config).length > 0;
}
