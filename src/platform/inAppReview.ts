// The platform's in-app review service. A browser has none, so the web answers "unavailable".

export interface InAppReview {
  /** Any failure of the query counts as false. */
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export const webInAppReview: InAppReview = {
  isAvailable: async () => false,
  requestReview: async () => {
    throw new Error("in-app review is not available in a browser");
  },
};
