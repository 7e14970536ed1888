/*
 * Hosts a chart drawn outside React: an effect draws it into the container after mounting and
 * again for each new day, and an observer keeps its width in step with the container.
 */
import { useEffect, useRef } from 'react';
import type { OccupancyDay } from '../../models/occupancyDay';
import { drawOccupancyChart } from '../../platform/occupancyChart';

/** The day's occupancy chart; its caption says the busiest half hour in words. */
export function OccupancyChart({ day }: { readonly day: OccupancyDay }) {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = container.current;
    if (element === null) return undefined;
    const chart = drawOccupancyChart(element, day);
    const observer = new ResizeObserver(() => {
      chart.resize(element.clientWidth);
    });
    observer.observe(element);
    // Runs before the next day is drawn and on unmount. The observer stops first, so no resize can
    // reach a destroyed chart.
    return () => {
      observer.disconnect();
      chart.destroy();
    };
  }, [day]);
  return (
    <figure className="console-chart">
      <div ref={container} role="img" aria-label={`Bays held through the day. ${day.peakText}`} />
      <figcaption>{day.peakText}</figcaption>
    </figure>
  );
}
