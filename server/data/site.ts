/** Platform information, agreements and feedback. */
export interface SiteData {
  feedback: Record<string, unknown>[]
}

export function seedSiteData(): SiteData {
  return { feedback: [] }
}
