export const expectedRules: {
  root: string;
  roomPattern: string;
  maxMessageLength: number;
  maxTextLength: number;
  recordMembers: string[];
  roomStates: string[];
};
export const proxiedPaths: string[];
export function findSecrets(root: string): string[];
export function checkDeploy(root?: string): string[];
