/*
 * Checks that nested master data survives reading and writing at several depths, that a missing
 * list stays distinct from an empty one, and that an error deep in the tree reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../json';
import { MasterData } from './MasterData';

describe('MasterData items', () => {
  const tree = {
    id: 1,
    uid: 'm1',
    type: 'category',
    name: '冻肉',
    flag: 0,
    items: [
      { id: 2, uid: 'm2', parentUid: 'm1', name: '猪肉', items: [{ id: 3, uid: 'm3', parentUid: 'm2', items: [] }] },
    ],
  };

  it('read and write back recursively at any depth', () => {
    const data = MasterData.fromJson(tree);
    expect(data.items![0].items![0]).toBeInstanceOf(MasterData);
    expect(data.items![0].items![0].items).toEqual([]);
    // Comparing text rather than objects also pins the key order.
    expect(MasterData.fromJson(JSON.parse(data.toString())).toString()).toBe(data.toString());
    expect(data.items![0].items![0].toJson().items).toEqual([]);
  });

  it('read as null when absent, at every level', () => {
    const data = MasterData.fromJson({ items: [{ id: 2 }] });
    expect(data.items![0].items).toBeNull();
  });

  it('fail the whole reader on a bad value deep inside', () => {
    // The bad value is the text '0' two levels down; the int kind accepts only numbers and does
    // not convert.
    expect(() => MasterData.fromJson({ items: [{ items: [{ flag: '0' }] }] })).toThrow(JsonFormatError);
  });
});
