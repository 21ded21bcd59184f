/*
 * Checks the flow chart by the calls it makes on a fake 2D context instead of by its pixels. The
 * fake canvas logs each method call with its arguments, and the tests compare these with
 * coordinates worked out for a canvas of 460 by 180. Filtering the log by name keeps the order of
 * the calls, so the three grid lines come before the flow line among the moveTo and lineTo
 * entries.
 */
import { describe, expect, it } from 'vitest';
import { drawFlowChart, type FlowChartCanvas } from './flowChart';

/** A canvas whose 2D context writes down what it is asked to draw. */
function recordingCanvas(width = 460, height = 180, withContext = true) {
  const calls: [string, ...unknown[]][] = [];
  // The style properties are listed on the target, so an assignment lands there and reads back as
  // the last value set. Any name not listed reads as a function that logs its call.
  const ctx = new Proxy(
    { font: '', textAlign: '', textBaseline: '', fillStyle: '', strokeStyle: '', lineWidth: 0, lineJoin: '', lineCap: '' } as Record<string, unknown>,
    {
      get(target, prop: string) {
        if (prop in target) return target[prop];
        // The gradient needs a case of its own: the general recorder returns the number from push,
        // which has no addColorStop.
        if (prop === 'createLinearGradient') return (...a: unknown[]) => (calls.push(['createLinearGradient', ...a]), { addColorStop: (...s: unknown[]) => calls.push(['addColorStop', ...s]) });
        return (...a: unknown[]) => calls.push([prop, ...a]);
      },
    },
  );
  // The drawing size starts at 0, so a test can see that it is taken from the displayed size.
  const canvas: FlowChartCanvas = { width: 0, height: 0, clientWidth: width, clientHeight: height, getContext: () => (withContext ? ctx : null) };
  const named = (name: string) => calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  return { canvas, calls, named, ctx };
}

/**
 * The timestamps are just the indexes, since the chart spaces its points by position.
 */
const pts = (...speeds: number[]) => speeds.map((speed, i) => ({ ts: i, speed }));

describe('drawFlowChart', () => {
  it('with one point writes the waiting text in the middle, sized to the displayed canvas', () => {
    const c = recordingCanvas();
    drawFlowChart(c.canvas, pts(5), 'metric');
    expect([c.canvas.width, c.canvas.height]).toEqual([460, 180]);
    expect(c.named('clearRect')).toEqual([[0, 0, 460, 180]]);
    expect(c.named('fillText')).toEqual([['Awaiting flow rate data logs...', 230, 90]]);
    expect(c.ctx['font']).toBe('14px sans-serif');
    expect(c.named('stroke')).toEqual([]);
  });

  // The scale top is 1.2 × 12 = 14.4, and the labels are three quarters, half and a quarter of it.
  // The grid lines lie 180 / 4 = 45 pixels apart.
  it('0 and 12 L/min: a line from the bottom left to 12 / 14.4 of the plot height, grid labels 10.8, 7.2, 3.6', () => {
    const c = recordingCanvas();
    drawFlowChart(c.canvas, pts(0, 12), 'metric');
    expect(c.named('fillText')).toEqual([
      ['10.8', 10, 45],
      ['7.2', 10, 90],
      ['3.6', 10, 135],
    ]);
    const moves = c.named('moveTo');
    const lines = c.named('lineTo');
    // Three grid lines, then the line itself.
    expect(moves.slice(0, 3)).toEqual([[40, 45], [40, 90], [40, 135]]);
    expect(lines.slice(0, 3)).toEqual([[440, 45], [440, 90], [440, 135]]);
    expect(moves[3]).toEqual([40, 170]);
    expect(lines[3]![0]).toBe(440);
    // 12 / 14.4 of 160 pixels is about 133.33, which puts the point near y = 36.67.
    expect(lines[3]![1]).toBeCloseTo(180 - (12 / 14.4) * 160 - 10, 9);
    expect(c.named('arc')).toEqual([[440, lines[3]![1], 5, 0, Math.PI * 2]]);
  });

  it('all zero: scale top 10, labels 7.5, 5.0, 2.5, the line on the baseline and the area closed along it', () => {
    const c = recordingCanvas();
    drawFlowChart(c.canvas, pts(0, 0, 0), 'metric');
    expect(c.named('fillText').map((t) => t[0])).toEqual(['7.5', '5.0', '2.5']);
    // Skips the three grid lines. The middle of three points falls at 40 + 400 / 2 = 240.
    expect(c.named('lineTo').slice(3, 5)).toEqual([[240, 170], [440, 170]]);
    // The last two lines close the area: to the baseline at the last point, then back to the left
    // edge.
    expect(c.named('lineTo').slice(-2)).toEqual([[440, 170], [40, 170]]);
    expect(c.named('closePath')).toHaveLength(1);
    expect(c.named('addColorStop').map((s) => s[0])).toEqual([0, 1]);
    // Reads 3 although the grid used 1, because the last assignment stays.
    expect(c.ctx['lineWidth']).toBe(3);
    expect([c.ctx['lineJoin'], c.ctx['lineCap']]).toEqual(['round', 'round']);
  });

  it('imperial: 20 L/min plots as 5.28 against a top of 10', () => {
    const c = recordingCanvas();
    drawFlowChart(c.canvas, pts(20, 20), 'imperial');
    // 1.2 × 5.28 is about 6.34, below the minimum of 10, so the top label is 7.5.
    expect(c.named('fillText')[0]![0]).toBe('7.5');
    expect(c.named('moveTo')[3]![1]).toBeCloseTo(180 - (20 * 0.264172 / 10) * 160 - 10, 9);
  });

  it('without a 2D context draws nothing and does not throw', () => {
    const c = recordingCanvas(460, 180, false);
    expect(() => drawFlowChart(c.canvas, pts(1, 2), 'metric')).not.toThrow();
    expect(c.calls).toEqual([]);
  });
});
