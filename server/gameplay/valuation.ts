// The league's valuation style, play by play: what each play type adds to a player's overall score.

/** Points, rebounds, assists, steals, blocks and fouls drawn count +; misses, turnovers, shots blocked and fouls -. */
export const VALUATION: Readonly<Record<string, number>> = {
  "2FGM": 2,
  "3FGM": 3,
  FTM: 1,
  D: 1,
  O: 1,
  AS: 1,
  ST: 1,
  FV: 1,
  RV: 1,
  "2FGA": -1,
  "3FGA": -1,
  FTA: -1,
  TO: -1,
  AG: -1,
  CM: -1,
  CMU: -1,
  CMT: -1,
  CMD: -1,
  OF: -1,
};

export interface SeasonLine {
  games: number;
  score: number;
  assists: number;
  steals: number;
  turnovers: number;
  made2: number;
  made3: number;
  made_ft: number;
}

export function emptyLine(): SeasonLine {
  return { games: 0, score: 0, assists: 0, steals: 0, turnovers: 0, made2: 0, made3: 0, made_ft: 0 };
}

/** Adds one play of the player to his line. */
export function addPlay(line: SeasonLine, tip: string): void {
  line.score += VALUATION[tip] ?? 0;
  if (tip === "AS") line.assists++;
  else if (tip === "ST") line.steals++;
  else if (tip === "TO") line.turnovers++;
  else if (tip === "2FGM") line.made2++;
  else if (tip === "3FGM") line.made3++;
  else if (tip === "FTM") line.made_ft++;
}
