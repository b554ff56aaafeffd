export const expectedRules: {
  root: string;
  roomPattern: string;
  maxMessageLength: number;
  maxTextLength: number;
  recordMembers: string[];
  roomStates: string[];
};
export const proxiedEndpoints: Record<"translate" | "assistant" | "crashReports", string>;
export function findSecrets(root: string): string[];
export function checkDeploy(root?: string): string[];
