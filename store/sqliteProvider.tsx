// A database context with expo-sqlite's props, for the engines that are not expo-sqlite
// (the web build and the tests).
import React, { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { SQLiteDatabase } from './sqliteTypes';

export interface SQLiteProviderProps {
  databaseName: string;
  onInit?: (db: SQLiteDatabase) => Promise<void>;
  onError?: (error: Error) => void;
  children?: React.ReactNode;
}

const Context = createContext<SQLiteDatabase | null>(null);

export function makeSQLiteProvider(open: (name: string) => Promise<SQLiteDatabase>) {
  return function SQLiteProvider({ databaseName, onInit, onError, children }: SQLiteProviderProps) {
    const [state, setState] = useState<{ db?: SQLiteDatabase; error?: Error }>({});
    // The context opens its database once for each name, with the set-up given at that moment.
    const setUp = useRef(onInit);
    useEffect(() => {
      setUp.current = onInit;
    });

    useEffect(() => {
      let live = true;
      (async () => {
        const db = await open(databaseName);
        if (setUp.current) await setUp.current(db);
        return db;
      })().then(
        (db) => live && setState({ db }),
        (e: unknown) => live && setState({ error: e instanceof Error ? e : new Error(String(e)) }),
      );
      return () => {
        live = false;
      };
    }, [databaseName]);

    if (state.error) {
      if (onError) {
        onError(state.error);
        return null;
      }
      throw state.error;
    }
    if (!state.db) return null;
    return <Context.Provider value={state.db}>{children}</Context.Provider>;
  };
}

export function useSQLiteContext(): SQLiteDatabase {
  const db = useContext(Context);
  if (!db) throw new Error('useSQLiteContext must be used within a <SQLiteProvider>');
  return db;
}
