-- Number kept for a migration that comes with another change.
SELECT 1;
