// Document paths are '/'-separated; callers may write a leading or trailing '/'.
export const cleanPath = (path: string): string => path.replace(/^\/+|\/+$/g, '');
