// The four panels of the details screen and the footer button of each.
export const TAB_PANELS = ['tabConsultData', 'tabConsultPictures', 'tabConsultDiagnosis', 'tabConsultQuestions'] as const;
export type TabPanel = (typeof TAB_PANELS)[number];

export const TAB_BUTTONS = {
  tabConsultData: 'btnCData',
  tabConsultPictures: 'btnCPhoto',
  tabConsultDiagnosis: 'btnCDiagnosis',
  tabConsultQuestions: 'btnCQuestions',
} as const satisfies Record<TabPanel, string>;
