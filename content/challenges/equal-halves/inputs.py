# One or more numbers, each 1 or more.
def inputs(rng):
    return [[[rng.randint(1, 30) for _ in range(rng.randint(1, 8))]] for _ in range(80)]
