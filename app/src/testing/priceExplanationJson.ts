/** A price explanation as the price server sends it: Bandra West, busy on a Friday evening. */
export const bandraExplanationJson = {
  area: 'Bandra West',
  area_slots: 34,
  live_occupancy: 0.82,
  usual_occupancy: 0.6,
  usual_scope: 'area',
  day_of_week: 'Friday',
  local_hour: 18,
  live_effect: 3.5,
  usual_effect: 1.25,
  other_effect: 0,
  factors: [],
} as const;
