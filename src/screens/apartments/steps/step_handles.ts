/**
 * A page's check: true lets the frame move on. It may answer later (page 3 asks the files whether they still
 * exist); the frame awaits it before it saves the page.
 */
export type PageCheck = boolean | Promise<boolean>;

/** What the wizard frame calls on each page; a page that is not mounted has no handle. */
export interface Step1Handle {
  validateStep1(): PageCheck;
  saveFormData(): Promise<void>;
  loadSavedData(): Promise<void>;
}

export interface Step2Handle {
  validateStep2(): PageCheck;
  saveFormData(): Promise<void>;
  loadSavedData(): Promise<void>;
}

export interface Step3Handle {
  validateStep3(): PageCheck;
  saveFormData(): Promise<void>;
  loadSavedData(): Promise<void>;
}

export interface Step4Handle {
  /** True only when the object was saved and its required files uploaded. */
  saveObject(): Promise<boolean | null | undefined>;
  readonly isUploadingFiles: boolean;
}
