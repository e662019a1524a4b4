/**
 * Queues of work, one per key: a piece of work starts once every piece given before it under the
 * same key has ended, failed or not. A key's queue is dropped when it empties.
 */
export function filaPorChave(): <T>(chave: string, fazer: () => Promise<T>) => Promise<T> {
  const caudas = new Map<string, Promise<unknown>>();
  return <T>(chave: string, fazer: () => Promise<T>): Promise<T> => {
    const vez = (caudas.get(chave) ?? Promise.resolve()).then(fazer);
    const cauda = vez.catch(() => undefined);
    caudas.set(chave, cauda);
    void cauda.then(() => {
      if (caudas.get(chave) === cauda) caudas.delete(chave);
    });
    return vez;
  };
}
