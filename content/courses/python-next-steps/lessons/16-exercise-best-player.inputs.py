# JSON text of a list of players, as the game saves it.
import json


def inputs(rng):
    out = []
    for _ in range(100):
        players = [
            {
                "name": rng.choice(["Ada", "Bo", "Cy", "Di"]),
                "active": rng.random() < 0.7,
                "scores": [rng.randint(0, 9) for _ in range(rng.randint(0, 3))],
            }
            for _ in range(rng.randint(0, 4))
        ]
        out.append([json.dumps(players)])
    return out
