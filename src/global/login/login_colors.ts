/** The palette of the login views. */
export const LoginColors = {
  page: "#090D10",
  panel: "#1E1F24",
  accent: "#01E6FF",
  error: "#FE5024",
  agreementText: "rgba(160,160,167,0.6)",
  headerFirst: "linear-gradient(135deg, #3FFFFF 38%, #7DF5F9)",
  headerSecond: "linear-gradient(135deg, #3FFFFF 38%, #D4FBFD)",
} as const;
