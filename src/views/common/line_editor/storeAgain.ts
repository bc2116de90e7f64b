import type {
  CacheObjectWithItemRepository,
  ItemUpdate,
} from '../../../data/repository/interface/CacheObjectWithItemRepository';

interface Line {
  id: number | null;
}

/**
 * Stores a line whose first write into the draft the store refused. The draft the phone holds has it only if
 * some write since took it in: the line is updated where the draft holds it and added where it does not, so
 * it is never there twice.
 */
export function storeAgain<I extends Line>(
  repository: CacheObjectWithItemRepository<{ items: I[] | null }, I>,
  update: ItemUpdate<I>,
  line: I,
): Promise<boolean> {
  const held = (repository.getCache().items ?? []).some((it) => (it.id ?? null) === (line.id ?? null));
  return (held ? repository.saveItemToCache(update, line) : repository.addItemToCache(line)).catch(() => false);
}
