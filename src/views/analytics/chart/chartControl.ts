import type { Chart } from "chart.js";

// The chart control loads with the first chart drawn, not with the screen.
let control: Promise<typeof Chart> | null = null;

export function loadChartControl(): Promise<typeof Chart> {
  control ??= import("chart.js")
    .then((module) => {
      module.Chart.register(
        module.BarController,
        module.LineController,
        module.BarElement,
        module.LineElement,
        module.PointElement,
        module.CategoryScale,
        module.LinearScale,
        module.Tooltip,
        module.Filler
      );
      return module.Chart;
    })
    .catch((error: unknown) => {
      control = null;
      throw error;
    });
  return control;
}
