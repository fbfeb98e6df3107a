/** Whether a news medium's address may be loaded: only complete http and https addresses. */
export function isWebUrl(text: string | undefined): boolean {
  if (!text) return false;
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch (error) {
    if (error instanceof TypeError) return false;
    throw error;
  }
}

/** The native log line written for each content item of a news page. */
export const contentLogLine = (type: string | undefined, content: string | undefined): string =>
  `type: ${type},  content: ${content}`;
