-- Held for the schema change of the import and write-safety work; empty here.
SELECT 1;
