/** Enumerations as the stand-in back-end sends them, for the wizard's component tests. */
export const TEST_ENUMS = {
  type: [
    { value: 1, label: 'Квартира', constant: 'APARTMENT' },
    { value: 2, label: 'Дом', constant: 'HOUSE' },
  ],
  period: [
    { value: 1, label: 'Длительно', constant: 'LONG_TERM' },
    { value: 2, label: 'Посуточно', constant: 'DAILY' },
  ],
  check_period: [{ value: 3, label: 'Раз в месяц', constant: 'MONTHLY' }],
};
