/** The text of a refused request, as the service layer hands it over. */
export const failureText = (reason: unknown): string => (reason instanceof Error ? reason.message : String(reason ?? ''))
