/**
 * Marks a plugin as part of the instance that registers it, as fastify-plugin does: its hooks,
 * decorators and parsers apply to that instance and every route registered on it afterwards,
 * instead of only inside the plugin. Only the infrastructure plugins are made so; route groups
 * stay encapsulated and leak nothing.
 */
export function unscoped<T extends (...args: never[]) => unknown>(name: string, plugin: T): T {
  const marked = plugin as unknown as Record<symbol, unknown>
  marked[Symbol.for('skip-override')] = true
  marked[Symbol.for('fastify.display-name')] = name
  return plugin
}
