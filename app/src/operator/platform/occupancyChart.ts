import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { OccupancyDay } from '../models/occupancyDay';

/** A drawn chart: follows its container's width, and lets go of its canvas when destroyed. */
export interface DrawnChart {
  resize(width: number): void;
  destroy(): void;
}

const chartHeight = 220;

/**
 * Draws the bays held through the day (a filled line) under the car park's capacity (a dashed
 * line) in `container`. The x axis counts half hours, labelled with the day's own "HH:MM"
 * texts, so the chart shows the car park's clock whatever the device's zone.
 */
export function drawOccupancyChart(container: HTMLElement, day: OccupancyDay): DrawnChart {
  const xs = day.points.map((_point, index) => index);
  const held = day.points.map((point) => point.held);
  const capacity = day.points.map(() => day.capacity);
  const label = (index: number): string => day.points[Math.round(index)]?.time ?? '';
  const chart = new uPlot(
    {
      width: Math.max(240, container.clientWidth),
      height: chartHeight,
      scales: { x: { time: false }, y: { range: [0, Math.max(1, day.capacity)] } },
      axes: [
        { values: (_chart, ticks) => ticks.map(label), space: 60 },
        { label: 'Bays held', size: 50 },
      ],
      series: [
        { label: 'Time', value: (_chart, index) => label(index) },
        {
          label: 'Held',
          stroke: '#1a73e8',
          fill: 'rgba(26, 115, 232, 0.15)',
          width: 2,
          points: { show: false },
        },
        { label: 'Capacity', stroke: '#616161', dash: [6, 4], width: 1, points: { show: false } },
      ],
      legend: { show: true },
    },
    [xs, held, capacity],
    container,
  );
  return {
    resize(width) {
      chart.setSize({ width: Math.max(240, width), height: chartHeight });
    },
    destroy() {
      chart.destroy();
    },
  };
}
