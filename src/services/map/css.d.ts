/** A stylesheet is an asset: its module is the asset's id. */
declare module '*.css' {
  const asset: number;
  export default asset;
}
