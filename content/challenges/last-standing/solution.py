def last_standing(n, k):
    place = 0
    for size in range(2, n + 1):
        place = (place + k) % size
    return place + 1
