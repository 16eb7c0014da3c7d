// A chart axis of counts: whole numbers only, from 0, and a 0-to-1 axis for
// a series of zeros (the chart would otherwise spread ticks such as "0.0",
// "0.2" over an empty range).
export interface CountAxis {
  min: number;
  max?: number;
  tickMinStep: number;
  valueFormatter: (value: number | null) => string;
}

export function countAxis(values: readonly number[]): CountAxis {
  const axis: CountAxis = {
    min: 0,
    tickMinStep: 1,
    valueFormatter: (value) => (value !== null && Number.isInteger(value) ? value.toLocaleString('en-US') : ''),
  };
  return values.some((v) => v > 0) ? axis : { ...axis, max: 1 };
}
