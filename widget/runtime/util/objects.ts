// Object and list helpers shared by the widget modules.

export function objectKeys(object: object): string[] {
  const keys: string[] = [];
  // A for...in loop also visits enumerable properties inherited through the prototype chain, so
  // the result can hold more keys than Object.keys would give.
  for (const key in object) keys.push(key);
  return keys;
}

export function objectLength(object: object): number {
  return objectKeys(object).length;
}

export function objectFirst<T>(object: Record<string, T>): { key: string; value: T } | undefined {
  for (const key in object) return { key, value: object[key] };
  return undefined;
}

export function objectIterator<T>(object: Record<string, T>, callback: (key: string, value: T) => void): void {
  // The keys are collected before the first call, so a key the callback adds is not visited, and
  // one it deletes is still passed, with the value undefined.
  for (const key of objectKeys(object)) callback(key, object[key]);
}

/** Appends `item` unless the list already holds an equal one. */
export function arrayUniquePush<T>(list: T[], item: T, equals: (a: T, b: T) => boolean = (a, b) => a === b): void {
  if (!list.some((element) => equals(element, item))) list.push(item);
}

export function arrayIterator<T>(list: readonly T[], callback: (index: number, item: T) => void): void {
  list.forEach((item, index) => callback(index, item));
}
