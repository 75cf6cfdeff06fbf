/** What the wizard frame calls on each page; a page that is not mounted has no handle. */
export interface Step1Handle {
  validateStep1(): boolean;
  saveFormData(): Promise<void>;
  loadSavedData(): Promise<void>;
}

export interface Step2Handle {
  validateStep2(): boolean;
  saveFormData(): Promise<void>;
  loadSavedData(): Promise<void>;
}

export interface Step3Handle {
  /** Asynchronous: the check asks the files whether they still exist. */
  validateStep3(): boolean | Promise<boolean>;
  saveFormData(): Promise<void>;
  loadSavedData(): Promise<void>;
}

export interface Step4Handle {
  /** True only when the object was saved and its required files uploaded. */
  saveObject(): Promise<boolean | null | undefined>;
  readonly isUploadingFiles: boolean;
}
