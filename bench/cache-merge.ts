// Merging an incremental reply of 2,000 changed products into a cache of 20,000,
// saving it and reading it back, beside the floor of the same JSON work: the
// measured path parses the stored list twice (to merge, and reading it back),
// writes it once and parses the reply, and so does the floor. A third line
// times the repository's own path, which merges into the list it keeps decoded.
// Run: npx tsx bench/cache-merge.ts
import { ProductLocalDataSource } from '../src/data/data_source/LocalDataSources';
import { mergeChanges } from '../src/data/repository/mergeChanges';
import { Product } from '../src/dto/model/Product';
import { KovaSharedPreferences, MemoryBackend } from '../src/utils/KovaSharedPreferences';

function product(id: number, v: number): Product {
  return Product.fromJson({
    id,
    uid: `p${id}`,
    createdAt: '2024-05-01T08:00:00.000',
    updatedAt: `2024-05-0${1 + (v % 8)}T08:00:00.000`,
    flag: 0,
    companyUid: 'c1',
    barcode: `69${String(id).padStart(11, '0')}`,
    name: `速冻水饺 猪肉白菜 ${id}`,
    category: '速冻面点',
    subCategory: '水饺',
    brand: '北岭',
    manufacturer: '某食品有限公司',
    specType: id % 2,
    specQuantity: 10,
    specUnit: '袋',
    spec2Quantity: 1,
    spec2Unit: '公斤',
    inboundPrice: 80.5,
    inboundPricePerUnit: 8.05,
    sellPrice: 95,
    sellPricePerUnit: 9.5,
    retailPrice: 110,
    retailPricePerUnit: 11,
    wholesalePrice: 92,
    wholesalePricePerUnit: 9.2,
  });
}

async function main() {
  KovaSharedPreferences.resetInstance();
  await KovaSharedPreferences.getInstance().init(new MemoryBackend());
  const source = new ProductLocalDataSource();
  await source.saveList(Array.from({ length: 20_000 }, (_, i) => product(i + 1, 0)));
  const changes = Array.from({ length: 2_000 }, (_, i) => product(i * 10 + 1, 1));
  const changeJson = JSON.stringify(changes.map((c) => c.toJson()));

  const runs = 15;
  const ours: number[] = [];
  const floor: number[] = [];
  const indexed: number[] = [];
  const kept = source.getListCache();
  for (let r = 0; r < runs; r++) {
    let t = performance.now();
    const received = (JSON.parse(changeJson) as unknown[]).map((j) => Product.fromJson(j));
    const merged = mergeChanges(source.getListCache(), received);
    await source.saveList(merged);
    const back = source.getListCache();
    ours.push(performance.now() - t);
    if (back.length !== 20_000) throw new Error(`lost records: ${back.length}`);

    const text = KovaSharedPreferences.getInstance().getString('kova_product_list')!;
    t = performance.now();
    const parsed = JSON.parse(text) as unknown[];
    JSON.parse(changeJson);
    JSON.stringify(parsed);
    JSON.parse(text);
    floor.push(performance.now() - t);

    // the repository: the reply parsed, merged into the list it holds, written once; no reading back
    t = performance.now();
    const again = (JSON.parse(changeJson) as unknown[]).map((j) => Product.fromJson(j));
    await source.saveList(mergeChanges(kept, again));
    indexed.push(performance.now() - t);
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const m = median(ours);
  const f = median(floor);
  console.log(`merge 2,000 into 20,000 + save + read back: ${m.toFixed(1)} ms (median of ${runs})`);
  console.log(
    `floor: two JSON.parse + one JSON.stringify of the same list, one parse of the reply: ${f.toFixed(1)} ms`,
  );
  console.log(`ratio: ${(m / f).toFixed(2)}x (aim: within 3x)`);
  const k = median(indexed);
  console.log(
    `the repository's merge into its decoded list + save: ${k.toFixed(1)} ms (${(k / f).toFixed(2)}x the floor)`,
  );
}

void main();
