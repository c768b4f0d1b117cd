// Score records in localStorage, shaped like the Firestore collection they stand in for: one
// map of fields per uid, a read-decide-write under a Web Lock so that tabs cannot interleave,
// and live top-N results that follow writes from every tab.
//
// The lock alone is not enough: each tab reads its own cached copy of localStorage, which
// another tab's write reaches a little later, so a tab that gets the lock right after another
// tab's save may still see the old record and overwrite that save. Each save is therefore
// numbered ("saves" below), and for a while after its save a tab holds a second, shared lock
// named after that number. The next holder of the save lock asks the lock manager for the
// highest such number and waits until its own copy has caught up; if it does not, the save
// fails rather than losing a score.
//
// Each counted game is logged per account ("games" below), as Firestore keeps a document per
// game under the record, so a retried save adds nothing twice. The log is written before the
// records and put back when writing the records fails, so neither is ever ahead of the other.
import type { GameScore, SavedTotal, ScoreStore, SignedInUser, TopListener } from '../ports';
import { addedTotal, checkGame, recordIdentity, storedTotal } from '../record';

export const LEADERBOARD_KEY = 'tirola.local.leaderboard';
/** Each account's counted games: uid -> game id -> { score, at }. */
export const GAMES_KEY = 'tirola.local.leaderboard.games';
/** The Web Lock that every tab's read-decide-write holds. */
const LEADERBOARD_LOCK = 'tirola.local.leaderboard';
/** How many saves all tabs have made; written after the records. */
const SAVES_KEY = 'tirola.local.leaderboard.saves';
const SAVE_MARK = 'tirola.local.leaderboard.save#';
const CHANNEL_NAME = 'tirola.local.leaderboard';

type Fields = Record<string, unknown>;

class CorruptStorageError extends Error {
  constructor(detail: string) {
    super(`Stored leaderboard is unreadable: ${detail}`);
    this.name = 'CorruptStorageError';
  }
}

function readRecords(storage: Storage): Map<string, Fields> {
  const raw = storage.getItem(LEADERBOARD_KEY);
  if (raw === null) return new Map();
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new CorruptStorageError('not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new CorruptStorageError('not an object');
  }
  // A Map keeps a uid such as "__proto__" an ordinary key.
  const records = new Map<string, Fields>();
  for (const [uid, fields] of Object.entries(value)) {
    if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
      throw new CorruptStorageError(`record ${JSON.stringify(uid)} is not an object`);
    }
    records.set(uid, fields as Fields);
  }
  return records;
}

function writeRecords(storage: Storage, records: Map<string, Fields>): void {
  storage.setItem(LEADERBOARD_KEY, JSON.stringify(Object.fromEntries(records)));
}

/** The game log as stored, or {} when there is none; unreadable text fails the save. */
function readGames(storage: Storage): { raw: string | null; games: Record<string, unknown> } {
  const raw = storage.getItem(GAMES_KEY);
  if (raw === null) return { raw, games: {} };
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new CorruptStorageError('game log is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new CorruptStorageError('game log is not an object');
  }
  return { raw, games: value as Record<string, unknown> };
}

/** The account's own log within the whole; an entry that is not a map fails the save. */
function gamesOf(games: Record<string, unknown>, uid: string): Record<string, unknown> {
  if (!Object.hasOwn(games, uid)) return {};
  const mine = games[uid];
  if (typeof mine !== 'object' || mine === null || Array.isArray(mine)) {
    throw new CorruptStorageError(`game log of ${JSON.stringify(uid)} is not an object`);
  }
  return mine as Record<string, unknown>;
}

// Firestore orders values of different types by type first; the same is kept here so that the
// two backends list the same records in the same order.
function typeRank(value: unknown): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 5;
    case 'object':
      return Array.isArray(value) ? 9 : 11;
    default:
      return 12;
  }
}

function compareValues(a: unknown, b: unknown): number {
  const byType = typeRank(a) - typeRank(b);
  if (byType !== 0) return byType;
  if (typeof a === 'number' && typeof b === 'number') {
    if (Number.isNaN(a) || Number.isNaN(b))
      return Number(!Number.isNaN(a)) - Number(!Number.isNaN(b));
    return a < b ? -1 : a > b ? 1 : 0;
  }
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/**
 * The top `limit` records by "score", highest first. As in Firestore, a record without the
 * field is not listed, and equal scores fall back to the document id in the same direction.
 */
function topRecords(records: Map<string, Fields>, limit: number): Fields[] {
  return [...records]
    .filter(([, fields]) => Object.hasOwn(fields, 'score'))
    .sort(
      ([idA, a], [idB, b]) =>
        compareValues(b.score, a.score) || (idA < idB ? 1 : idA > idB ? -1 : 0),
    )
    .slice(0, limit)
    .map(([, fields]) => ({ ...fields }));
}

interface Watcher {
  readonly limit: number;
  readonly listener: TopListener;
  /** What was delivered last: a result's JSON, "error", or nothing yet. */
  last: string | undefined;
  closed: boolean;
}

export interface LocalStoreOptions {
  readonly storage?: () => Storage;
  readonly now?: () => Date;
  /** How long a save waits for another tab's earlier save to reach this tab. */
  readonly catchUpMs?: number;
  /** How long a tab vouches for its save, so that later saves wait for it. */
  readonly markMs?: number;
}

function savesIn(storage: Storage): number {
  const saves = Number(storage.getItem(SAVES_KEY) ?? 0);
  return Number.isSafeInteger(saves) && saves >= 0 ? saves : 0;
}

/** The highest save number that some tab still vouches for. */
async function latestSave(locks: LockManager): Promise<number> {
  if (typeof locks.query !== 'function') return 0;
  const { held = [] } = await locks.query();
  let latest = 0;
  for (const { name } of held) {
    if (!name?.startsWith(SAVE_MARK)) continue;
    const saves = Number(name.slice(SAVE_MARK.length));
    if (Number.isSafeInteger(saves) && saves > latest) latest = saves;
  }
  return latest;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createLocalStore(options: LocalStoreOptions = {}): ScoreStore {
  const storage = options.storage ?? (() => localStorage);
  const now = options.now ?? (() => new Date());
  const watchers = new Set<Watcher>();
  let channel: BroadcastChannel | null = null;

  const refresh = (watcher: Watcher): void => {
    if (watcher.closed) return;
    let top: Fields[];
    try {
      top = topRecords(readRecords(storage()), watcher.limit);
    } catch (error) {
      if (watcher.last === 'error') return;
      watcher.last = 'error';
      watcher.listener.error(error);
      return;
    }
    // Like a Firestore listener without metadata changes: a new event only when the result
    // itself changed.
    const key = JSON.stringify(top);
    if (key === watcher.last) return;
    watcher.last = key;
    watcher.listener.next(top);
  };
  const refreshAll = (): void => {
    for (const watcher of [...watchers]) refresh(watcher);
  };
  const later = (action: () => void): void => {
    void Promise.resolve().then(action);
  };

  const onStorage = (event: StorageEvent): void => {
    if (event.key === LEADERBOARD_KEY || event.key === null) refreshAll();
  };
  const startListening = (): void => {
    if (typeof BroadcastChannel === 'function') {
      channel = new BroadcastChannel(CHANNEL_NAME);
      channel.onmessage = refreshAll;
    }
    // The message may arrive before the data it announces; the storage event comes once the
    // data itself has reached this tab (and covers browsers without BroadcastChannel).
    if (typeof window !== 'undefined') window.addEventListener('storage', onStorage);
  };
  const stopListening = (): void => {
    channel?.close();
    channel = null;
    if (typeof window !== 'undefined') window.removeEventListener('storage', onStorage);
  };
  const announce = (): void => {
    later(refreshAll);
    if (typeof BroadcastChannel === 'function') {
      const out = new BroadcastChannel(CHANNEL_NAME);
      out.postMessage('changed');
      out.close();
    }
  };

  const catchUpMs = options.catchUpMs ?? 3000;
  const markMs = options.markMs ?? 10_000;
  const locks = (): LockManager | undefined =>
    typeof navigator === 'undefined' ? undefined : navigator.locks;

  const catchUp = async (target: Storage, saves: number): Promise<void> => {
    const deadline = Date.now() + catchUpMs;
    while (savesIn(target) < saves) {
      if (Date.now() > deadline) {
        throw new Error('Another tab’s save has not reached this tab yet; nothing was written');
      }
      await sleep(10);
    }
  };

  const vouch = (manager: LockManager, saves: number): Promise<void> =>
    new Promise((held, failed) => {
      manager
        .request(SAVE_MARK + saves, { mode: 'shared' }, () => {
          held();
          return sleep(markMs);
        })
        .catch(failed);
    });

  const save = async (
    user: SignedInUser,
    game: GameScore | null,
    proceed: () => boolean,
    manager: LockManager | undefined,
  ): Promise<SavedTotal | null> => {
    const target = storage();
    const latest = manager ? await latestSave(manager) : 0;
    await catchUp(target, latest);
    const records = readRecords(target);
    const log = game ? readGames(target) : null;
    const mine = log ? gamesOf(log.games, user.uid) : {};
    const existing = records.get(user.uid);
    const previous = storedTotal(existing);
    if (game && Object.hasOwn(mine, game.id)) return { total: previous, added: false };
    if (!proceed()) return null;
    const at = now().toISOString();
    const fields: Fields = { ...existing, ...recordIdentity(user), updatedAt: at };
    let total = previous;
    if (game && log) {
      total = addedTotal(previous, game);
      fields.score = total;
      fields.lastGame = game.id;
      // Computed keys and spreads define own properties: an id such as "__proto__" stays a key.
      const games = { ...log.games, [user.uid]: { ...mine, [game.id]: { score: game.score, at } } };
      target.setItem(GAMES_KEY, JSON.stringify(games));
      records.set(user.uid, fields);
      try {
        writeRecords(target, records);
      } catch (error) {
        // Storage is full: the game was not counted, so it must not stay logged either.
        try {
          if (log.raw === null) target.removeItem(GAMES_KEY);
          else target.setItem(GAMES_KEY, log.raw);
        } catch {
          // The shorter old value fits where the longer one did.
        }
        throw error;
      }
    } else {
      // A first save without a game still creates the record with its total of 0, so it is listed.
      if (existing === undefined) fields.score = 0;
      records.set(user.uid, fields);
      writeRecords(target, records);
    }
    const saves = Math.max(savesIn(target), latest) + 1;
    target.setItem(SAVES_KEY, String(saves));
    // Held before the save lock is let go, so the next holder is sure to see it.
    if (manager) await vouch(manager, saves);
    return { total, added: game !== null };
  };

  return {
    async updateRecord(user, game, proceed = () => true) {
      if (typeof user?.uid !== 'string' || user.uid === '') {
        throw new TypeError('uid must be non-empty text');
      }
      if (game) checkGame(game);
      const manager = locks();
      // Without Web Locks (an old WebView) saves are still whole within this tab.
      const result = manager
        ? await manager.request(LEADERBOARD_LOCK, () => save(user, game, proceed, manager))
        : await save(user, game, proceed, undefined);
      if (result !== null && (result.added || game === null)) announce();
      return result;
    },

    watchTop(limit, listener) {
      const watcher: Watcher = { limit, listener, last: undefined, closed: false };
      if (!Number.isInteger(limit) || limit <= 0) {
        later(() => {
          if (!watcher.closed)
            listener.error(new RangeError(`limit must be a positive integer: ${limit}`));
        });
        return () => {
          watcher.closed = true;
        };
      }
      if (watchers.size === 0) {
        try {
          startListening();
        } catch {
          // Live updates from other tabs are lost; this tab's own writes still arrive.
        }
      }
      watchers.add(watcher);
      later(() => refresh(watcher));
      return () => {
        if (watcher.closed) return;
        watcher.closed = true;
        watchers.delete(watcher);
        if (watchers.size === 0) stopListening();
      };
    },
  };
}
