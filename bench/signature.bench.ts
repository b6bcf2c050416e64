// A 3 000-point signature drawn on the pad by pointer events (the mouse of headless Chromium), with the
// time between animation frames recorded while it is drawn. Goal: no frame over 16.7 ms.
import { servePage } from '../e2e/page_server';
import { launchBrowser, ms } from './shared';

const POINTS = 3000;
const GOAL_MS = 16.7;

const quantile = (v: number[], q: number) => {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
};

async function main(): Promise<void> {
  const served = await servePage('bench/signature_harness.html');
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(served.url);
    const pad = page.getByTestId('signature-pad');
    await pad.waitFor();
    const box = await pad.boundingBox();
    if (!box) throw new Error('no pad');
    await page.evaluate('window.__kvSignature.start()');
    // One stroke of 3 000 points: a loop back and forth across the pad, as a long signature writes.
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.mouse.down();
    for (let i = 1; i < POINTS; i++) {
      const t = i / POINTS;
      const x = box.x + 10 + (box.width - 20) * (0.5 - 0.5 * Math.cos(t * Math.PI * 6));
      const y = box.y + box.height / 2 + Math.sin(t * Math.PI * 80) * (box.height / 3);
      await page.mouse.move(x, y);
    }
    await page.mouse.up();
    await page.waitForTimeout(100);
    const { gaps, longFrames } = (await page.evaluate('window.__kvSignature.stop()')) as {
      gaps: number[];
      longFrames: number[];
    };
    const worst = Math.max(...gaps);
    // A gap of one and a half frames or more is a frame the page did not deliver in time.
    const late = gaps.filter((g) => g >= 1.5 * GOAL_MS).length;
    const redraw = (await page.evaluate(
      `window.__kvSignature.redrawCost(${POINTS}, ${box.width}, ${box.height})`,
    )) as number;
    console.log(`Assinatura — ${POINTS} pontos desenhados com o rato (Chromium sem ecrã, 390 × 844)`);
    console.log(
      `  ${gaps.length} intervalos entre imagens: mediana ${ms(quantile(gaps, 0.5))}, p99 ${ms(quantile(gaps, 0.99))}, máx ${ms(worst)}`,
    );
    console.log(
      `  imagens atrasadas (intervalo de 1,5 imagens ou mais): ${late}; imagens longas (mais de 50 ms): ${longFrames.length}`,
    );
    console.log(
      `  redesenho completo dos ${POINTS} pontos (só ao limpar ou ao mudar de tamanho; cada imagem desenha só os pontos novos): mediana ${ms(redraw)}`,
    );
    console.log(`  objectivo: nenhuma imagem acima de ${GOAL_MS} ms`);
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
