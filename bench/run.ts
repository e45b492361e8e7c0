// npm run bench: prints one line per figure, `bench: <name> <value> <unit>`. Node figures first, then the web
// engine's in Chromium. BENCH_COMPARE=1 adds the write strategies the store was chosen against.
import { nodeComparisons, nodeFigures, type Figure } from './node';
import { serverFigures } from './server';
import { serverLoadFigures } from './serverLoad';
import { syncFigures, webSyncFigures } from './sync';
import { webFigures } from './web';
import { webAppFigures } from './webApp';

function print(figure: Figure): void {
  const digits = figure.unit === 'bytes' ? 0 : figure.unit === '' ? 3 : figure.value < 10 ? 2 : 1;
  console.log(
    `bench: ${figure.name} ${figure.value.toFixed(digits)}${figure.unit ? ` ${figure.unit}` : ''}`,
  );
}

async function main(): Promise<void> {
  const compare = process.env.BENCH_COMPARE === '1';
  for (const figure of await nodeFigures()) print(figure);
  if (compare) for (const figure of await nodeComparisons()) print(figure);
  for (const figure of await serverFigures()) print(figure);
  for (const figure of await serverLoadFigures()) print(figure);
  for (const figure of await webFigures({ compare })) print(figure);
  for (const figure of await webAppFigures()) print(figure);
  for (const figure of [...(await syncFigures()), ...(await webSyncFigures())]) print(figure);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
