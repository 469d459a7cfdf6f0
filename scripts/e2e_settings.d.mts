/**
 * Types the ports, API address and build folder end-to-end runs share.
 */
export const e2eApiPort: number;
export const e2eAppPort: number;
export const e2eApiBase: string;
export const e2eAppDir: string;
