// The parts every analytics tab composes, to list in a screen's `components`
// (or import one by one): the box frame and value boxes, the chart, the
// date controls and the choice lists.
import AnalyticsBox from "./boxes/AnalyticsBox.vue";
import AnalyticsBoxCaption from "./boxes/AnalyticsBoxCaption.vue";
import AnalyticsBoxMetric from "./boxes/AnalyticsBoxMetric.vue";
import AnalyticsBoxScore from "./boxes/AnalyticsBoxScore.vue";
import AnalyticsEmpty from "./boxes/AnalyticsEmpty.vue";
import AnalyticsBoxChart from "./chart/AnalyticsBoxChart.vue";
import AnalyticsDateNavigate from "./controls/AnalyticsDateNavigate.vue";
import AnalyticsDateRange from "./controls/AnalyticsDateRange.vue";
import AnalyticsBoxFilters from "./filters/AnalyticsBoxFilters.vue";

export const analyticsComponents = {
  AnalyticsBox,
  AnalyticsBoxCaption,
  AnalyticsBoxMetric,
  AnalyticsBoxChart,
  AnalyticsDateRange,
  AnalyticsDateNavigate,
  AnalyticsBoxFilters
};

export { AnalyticsBox, AnalyticsBoxCaption, AnalyticsBoxMetric, AnalyticsBoxScore, AnalyticsEmpty, AnalyticsBoxChart, AnalyticsDateNavigate, AnalyticsDateRange, AnalyticsBoxFilters };
