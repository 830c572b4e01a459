/** The school's address from the API base it serves ("https://school.example/api/"). */
export function schoolUrlOf(apiBase: string): string {
  for (const suffix of ['/api/', '/api']) {
    if (apiBase.endsWith(suffix)) return apiBase.slice(0, -suffix.length);
  }
  return apiBase;
}
