export const appMeta = { name: 'orvalen', displayName: 'orvalen' } as const;
