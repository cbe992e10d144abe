/** Museum palette: gold, ivory and grey lilac. */
export const museumInk = { gold: '#cbaa6c', ivory: '#f3eee6', lilac: '#a59fb8' } as const;

/** How long the stand-in boot runs before the game is handed over. */
export const museumBootMs = 2300;
